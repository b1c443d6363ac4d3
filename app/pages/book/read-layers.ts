// Which of the reader's three page elements draws which page view, and the backgrounds in CSS.
// Where the views stand and what they show is the engine's; this only keeps drawn elements from being redrawn.
import type { PageView, Views } from '../../reader/pages'
import type { PageScheme } from '../../reader/settings'

export type Role = 'pre' | 'cur' | 'next'
export const ROLES: readonly Role[] = ['pre', 'cur', 'next']

/** One page element: the role it plays and the view it draws (an earlier one while it is held). */
export interface LayerSlot { role: Role; view: PageView }

/** Lines of one measurement are the same objects: the same first line and count is the same drawing. */
export const sameLines = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a[0] === b[0] && a[a.length - 1] === b[b.length - 1]

const samePage = (a: PageView, b: PageView) => sameLines(a.lines, b.lines) && a.pageNum === b.pageNum && a.chapterName === b.chapterName &&
  a.totalPage === b.totalPage && a.canRead === b.canRead && a.isCover === b.isCover && a.isEnd === b.isEnd && a.ready === b.ready

/**
 * Gives each role the element that already draws its page, so a turn changes transforms only. With `hold` (a turn animating), an element whose drawing would change keeps its old
 * view unless it is the current page: that element waits off screen or under the current page, so nobody sees it.
 */
export function assignLayers(prev: readonly LayerSlot[] | null, views: Views, hold: boolean): LayerSlot[] {
  if (!prev) return ROLES.map((role) => ({ role, view: views[role] }))
  const taken = new Array<Role | null>(prev.length).fill(null)
  const pick = (role: Role, fits: (v: PageView) => boolean) => {
    if (taken.includes(role)) return
    const i = prev.findIndex((s, k) => taken[k] === null && fits(s.view))
    if (i >= 0) taken[i] = role
  }
  for (const role of ROLES) pick(role, (v) => samePage(v, views[role]))
  for (const role of ROLES) pick(role, () => true)
  return prev.map((slot, i) => {
    const role = taken[i]!
    const view = views[role]
    const keep = hold && role !== 'cur' && !samePage(slot.view, view)
    return { role, view: keep ? slot.view : view }
  })
}

/** Stacking of the layers, front to back: cover page, previous, current, next. */
export const Z_INDEX: Record<Role | 'cover', number> = { cover: 4, pre: 3, cur: 2, next: 1 }

const pictures = import.meta.glob<string>('../../static/reader/*', { eager: true, query: '?url', import: 'default' })
const baseName = (path: string) => path.split('/').pop()!.replace(/\.[a-z]+$/i, '')
const pictureUrls = new Map(Object.entries(pictures).map(([path, url]) => [baseName(path), url]))

/** A picture name of the schemes ("6.jpg") to its address in the build: our pictures are drawn as SVG. */
export function pictureUrl(name: string): string {
  return pictureUrls.get(baseName(name)) ?? ''
}

/** A scheme's page background in CSS: a colour, or its picture repeated downward at the page width. */
export function backgroundCss(background: PageScheme['background']): Record<string, string> {
  if ('color' in background) return { backgroundColor: background.color }
  return { backgroundImage: `url("${pictureUrl(background.picture)}")`, backgroundSize: '100% auto', backgroundRepeat: 'repeat-y' }
}
