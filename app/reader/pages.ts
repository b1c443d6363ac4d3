// The three page views (previous, current, next page) composed from the chapter window at a page number.
// Where each view stands on screen is the turning's (reader.ts and turn/); this is only what each view shows.
import type { ChapterSlot } from './window'
import type { TextLine } from './lines'
import { pageLines, type LineMetrics } from './metrics'

export interface PageView {
  /** Directory index of the chapter the page belongs to. */
  index: number
  /** The chapter's page count is known. */
  ready: boolean
  chapterName: string
  chapterId: number
  /** The lines this page shows, at most a page's worth. */
  lines: TextLine[]
  canRead: boolean
  pageNum: number
  totalPage: number
  isCover: boolean
  isEnd: boolean
  /** The layer's offset for the turn type in use. */
  x: number
  y: number
}

export interface Views { pre: PageView; cur: PageView; next: PageView }

export function pageOf(slot: ChapterSlot, pageNum: number, m: LineMetrics): PageView {
  const { first, end } = pageLines(pageNum, m)
  return {
    index: slot.chapterIndex, ready: slot.ready, chapterName: slot.chapterName, chapterId: slot.chapterId,
    lines: slot.ready ? slot.lines.slice(first, end) : [],
    canRead: slot.canRead, pageNum, totalPage: slot.totalPage, isCover: slot.isCover, isEnd: slot.isEnd, x: 0, y: 0,
  }
}

/** The views around page `n` of the current chapter; a view from the current chapter is always ready. */
export function composeViews(slots: { pre: ChapterSlot; cur: ChapterSlot; next: ChapterSlot }, n: number, m: LineMetrics): Views {
  const cur = { ...pageOf(slots.cur, n, m), ready: true }
  const pre = n > 0 ? { ...pageOf(slots.cur, n - 1, m), ready: true } : pageOf(slots.pre, Math.max(0, slots.pre.totalPage - 1), m)
  const next = n < slots.cur.totalPage - 1 ? { ...pageOf(slots.cur, n + 1, m), ready: true } : pageOf(slots.next, 0, m)
  return { pre, cur, next }
}

/** The page number the header shows: "5/12". */
export function pageLabel(view: PageView): string {
  return `${view.pageNum + 1}/${view.totalPage}`
}
