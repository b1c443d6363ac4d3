// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { mountView, unmountViews } from '../../app/view-testing'
import BookCard from './BookCard.vue'
import BookCover from './BookCover.vue'
import BookEntry from './BookEntry.vue'
import BookRow from './BookRow.vue'
import SectionHeading from './SectionHeading.vue'
import { LAZY_ROOT_ATTRIBUTE, NEAR_VIEW_MARGIN, PLACEHOLDER_COVER } from './cover'

/** Stands in for the browser's observer: the test says when an element comes near the view. */
class FakeObserver {
  /**
   * Never emptied between tests, because cover.ts keeps its observer per root in a module-level
   * map. A later test reuses the window observer made by an earlier one, and bringNear could not
   * find it in a cleared list.
   */
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback, readonly options: IntersectionObserverInit = {}) { FakeObserver.all.push(this) }
  observe(el: Element) { this.targets.add(el) }
  unobserve(el: Element) { this.targets.delete(el) }
  disconnect() { this.targets.clear() }
  /**
   * Fires only observers that still watch the element, so a second call after stopWatching has
   * unobserved it does nothing.
   */
  static bringNear(el: Element) {
    for (const o of FakeObserver.all) {
      // The entry carries just `target` and `isIntersecting`, the two fields that the callback in
      // cover.ts reads.
      if (o.targets.has(el)) o.callback([{ target: el, isIntersecting: true } as IntersectionObserverEntry], o as never)
    }
  }
}

// whenNearView looks for the global at the moment a cover asks to be watched. Without this stub it
// would call `near` at once and the placeholder stage of a lazy cover could not be tested.
beforeEach(() => { vi.stubGlobal('IntersectionObserver', FakeObserver) })
afterEach(() => { vi.unstubAllGlobals() })

const mount = mountView

/**
 * The brief carries markup to show that it is stripped, and state 2 gives the word 完结 in the
 * byline.
 */
const book = {
  bl_id: 3, bl_title: '长夜行舟', bl_zzname: '青衫', bl_txts: '1.5', bl_jd: 2, bl_flname: '玄幻',
  bl_brief: '<p>江上雾起</p>', bl_img4: '/covers/3.svg',
}

it('a lazy cover shows the placeholder and loads its picture only once it comes near the view', async () => {
  const root = mount(BookCover, { src: '/covers/3.svg' })
  const box = root.querySelector<HTMLElement>('.book-cover')!
  expect(box.style.backgroundImage).toContain(PLACEHOLDER_COVER)
  expect(root.querySelector('img')).toBeNull()
  FakeObserver.bringNear(box)
  // bringNear calls back synchronously, but Vue patches the page in a later microtask, so the img
  // exists only after this wait.
  await nextTick()
  expect(root.querySelector('img')!.getAttribute('src')).toBe('/covers/3.svg')
})

it('a cover inside a scrolling list marked as its lazy root is watched against that list, with a margin', () => {
  const list = document.createElement('div')
  list.setAttribute(LAZY_ROOT_ATTRIBUTE, '')
  document.body.append(list)
  // Mounted by hand so that the marked list is itself the container: the search for the lazy root
  // starts at the parent of the cover box.
  const app = createApp({ render: () => h(BookCover, { src: '/covers/5.svg' }) })
  app.mount(list)
  const box = list.querySelector('.book-cover')!
  // Found through its targets, since `all` also holds observers left from earlier tests.
  const watching = FakeObserver.all.find((o) => o.targets.has(box))!
  expect(watching.options).toEqual({ root: list, rootMargin: NEAR_VIEW_MARGIN })
  app.unmount()
  // Unmounting has to stop the watch, or the `waiting` map in cover.ts would keep the removed
  // element and its callback.
  expect(watching.targets.has(box)).toBe(false)
})

it('a cover that fails to load leaves the placeholder showing', async () => {
  // With `lazy: false` the img is there right after mounting. jsdom does not fetch pictures by
  // default, so the failure is dispatched by hand.
  const root = mount(BookCover, { src: '/covers/404.svg', lazy: false })
  root.querySelector('img')!.dispatchEvent(new Event('error'))
  await nextTick()
  expect(root.querySelector('img')).toBeNull()
  expect(root.querySelector<HTMLElement>('.book-cover')!.style.backgroundImage).toContain(PLACEHOLDER_COVER)
})

// coverToLoad turns both values into the empty text. `lazy: false` makes sure the img is missing
// for that reason and not because the cover still waits.
it.each([[''], [PLACEHOLDER_COVER]])('a cover of %j loads nothing and shows the placeholder', (src) => {
  const root = mount(BookCover, { src, lazy: false })
  expect(root.querySelector('img')).toBeNull()
})

it('a large entry shows title, label, plain brief and byline, and announces a tap', () => {
  const opened: number[] = []
  const root = mount(BookEntry, { book, onOpen: () => opened.push(1) })
  expect(root.textContent).toContain('长夜行舟')
  expect(root.querySelector('.book-entry-label')!.textContent).toBe('玄幻')
  expect(root.querySelector('.book-entry-brief')!.textContent).toBe('江上雾起')
  expect(root.querySelector('.book-entry-byline')!.textContent).toBe('青衫·1.5万字·完结')
  root.querySelector<HTMLElement>('.book-entry')!.click()
  expect(opened).toEqual([1])
})

it('a blank stand-in draws bars instead of texts', () => {
  const root = mount(BookCard, { book: { bl_id: 0, bl_title: '', bl_img4: PLACEHOLDER_COVER } })
  expect(root.querySelector('.blank-bar')).not.toBeNull()
  // The whole text must be empty: byline would return at least "·万字·" even for a book without
  // data.
  expect(root.textContent).toBe('')
})

it.each([
  [{}, '玄幻', null],
  [{ hideCategory: true }, null, null],
  [{ rank: 4 }, '玄幻', '4'],
])('a full row with %o: label %s, rank badge %s', (extra, label, rank) => {
  // The empty tag in the middle must be dropped, not drawn as an empty box.
  const root = mount(BookRow, { book, tags: ['热血', '', '升级'], ...extra })
  // A missing element gives undefined, which `?? null` turns into null so that one comparison
  // serves both the shown and the hidden case.
  expect(root.querySelector('.book-row-label')?.textContent ?? null).toBe(label)
  expect(root.querySelector('.book-row-rank')?.textContent ?? null).toBe(rank)
  expect([...root.querySelectorAll('.book-row-tag')].map((t) => t.textContent)).toEqual(['热血', '升级'])
})

// A given `bylineText` replaces the computed byline as it stands, with its uneven spaces kept.
it.each([
  [{}, '作者·1.5万字·连载'],
  [{ bylineText: '作者 · 1.5万字 ·连载' }, '作者 · 1.5万字 ·连载'],
])('a full row with %o shows the byline %s', (extra, expected) => {
  const root = mount(BookRow, { book: { ...book, bl_zzname: '作者', bl_txts: '1.5', bl_jd: 1 }, ...extra })
  expect(root.querySelector('.book-row-byline')!.textContent).toBe(expected)
})

it('a section heading shows its badge only when given', () => {
  expect(mount(SectionHeading, { title: '热门搜索', badge: 'hot' }).querySelector('.section-heading-badge')!.textContent).toBe('hot')
  unmountViews()
  expect(mount(SectionHeading, { title: '热门搜索' }).querySelector('.section-heading-badge')).toBeNull()
})

// The whole list is compared, so a title tap that announced both events would fail: with
// `titleTap` the row must not open as well.
it.each([
  [false, ['open']],
  [true, ['title']],
])('a tap on the title of a row with titleTap %s announces %j', (titleTap, announced) => {
  const taps: string[] = []
  const root = mount(BookRow, { book, titleTap, onOpen: () => taps.push('open'), onTitle: () => taps.push('title') })
  root.querySelector<HTMLElement>('.book-row-title')!.click()
  expect(taps).toEqual(announced)
})

it('a section heading announces its link, and has none without one', () => {
  const taps: number[] = []
  const root = mount(SectionHeading, { title: '火热推荐', link: '更多', onLink: () => taps.push(1) })
  root.querySelector<HTMLElement>('.section-heading-link')!.click()
  expect(taps).toEqual([1])
  unmountViews()
  expect(mount(SectionHeading, { title: '大家都在看' }).querySelector('button')).toBeNull()
})
