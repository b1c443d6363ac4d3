// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mountView } from '../../app/view-testing'
import { createTestPlatform, flush } from '../../platform/testing'
import { KeepPage } from './keep'
import KeepView from './keep.vue'

beforeEach(() => { vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} }) })
afterEach(() => { vi.unstubAllGlobals() })

const MARKUP = '<img src=x onerror=alert(1)>'

/**
 * Book 1 has a saved position but no stored directory, and book 2 has neither. Stored data goes in
 * before onShown reads it, and the flush lets the page settle before the view is mounted.
 */
async function shownShelf() {
  const platform = createTestPlatform()
  platform.store.set('lishijl', [
    { bl_id: 1, bk_id: 11, bl_title: MARKUP, bl_img4: '/c/1.jpg', bl_sc: 1, zh_time: 20 },
    { bl_id: 2, bk_id: 1, bl_title: '未读的书', bl_img4: '/c/2.jpg', bl_sc: 0, zh_time: 10 },
  ])
  platform.store.set('history', [{ bookId: 1, chapterIndex: 0, progress: 0.5 }])
  platform.store.set('usershouchang', [{ bl_id: 1, bl_title: '收藏的书', bl_img4: '/c/1.jpg' }])
  // Changes made through the proxy are what Vue tracks, so later calls on page can redraw the
  // mounted view.
  const page = reactive(new KeepPage(platform)) as KeepPage
  page.onShown()
  await flush()
  const root = mountView(KeepView, { page })
  return { page, platform, root }
}

const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim())

it('draws titles as text, each card with its reading line, and 继续阅读 only on a book that was read', async () => {
  const { root, platform } = await shownShelf()
  expect(root.querySelector('img[src="x"]')).toBeNull()
  expect(texts(root, '.keep-shelf-title')).toEqual([MARKUP, '未读的书'])
  // Without a directory the title falls back to the saved index plus one: chapterIndex 0 gives
  // 第1章.
  expect(texts(root, '.keep-shelf-where')).toEqual(['读到 第1章', '尚未开始阅读'])
  expect(texts(root, '.keep-continue')).toEqual(['继续阅读'])
  root.querySelector<HTMLElement>('.keep-continue')!.click()
  expect(platform.nav.opened).toEqual(['/pages/book/read?data=' + encodeURIComponent('{"bl_id":1}')])
})

it('a long press on a card enters edit mode and the tap that ends it opens nothing; a short one opens the book', async () => {
  vi.useFakeTimers()
  try {
    const { page, platform, root } = await shownShelf()
    const card = root.querySelectorAll<HTMLElement>('[data-shelf-card]')[1]
    const open = card.querySelector<HTMLElement>('.keep-shelf-open')!
    card.dispatchEvent(new Event('touchstart'))
    vi.advanceTimersByTime(600)
    card.dispatchEvent(new Event('touchend'))
    // jsdom does not turn touches into a click, so the click a browser would send after touchend
    // is sent by hand.
    open.click()
    expect([page.editing, platform.nav.opened]).toEqual([true, []])
    // Back to normal mode, so that the second, 200 ms press starts from the same state as the 600
    // ms one.
    page.toggleEdit()
    card.dispatchEvent(new Event('touchstart'))
    vi.advanceTimersByTime(200)
    card.dispatchEvent(new Event('touchend'))
    open.click()
    expect(page.editing).toBe(false)
    expect(platform.nav.opened.map(decodeURIComponent)).toEqual(['/pages/book/cover?data={"flner":"keep","bl_id":2,"bl_title":"未读的书","bl_img4":"/c/2.jpg"}'])
  } finally {
    // Runs even when an expectation throws; otherwise the fake clock would leak into the next
    // test.
    vi.useRealTimers()
  }
})

it('shows the overlays of the pane on screen only, and a tap on an overlay outside its buttons opens nothing', async () => {
  const { page, platform, root } = await shownShelf()
  root.querySelector<HTMLElement>('.keep-edit')!.click()
  await nextTick()
  // Two buttons for each card, in card order: book 1 has bl_sc 1 and reads 已收藏, book 2 has 0 and
  // reads 添加收藏.
  expect(texts(root, '.keep-overlay-button')).toEqual(['已收藏', '删除', '添加收藏', '删除'])
  root.querySelector<HTMLElement>('.keep-overlay')!.click()
  expect(platform.nav.opened).toEqual([])
  page.selectPane(1)
  // Needed again because selectPane has just put the page back in normal mode.
  page.toggleEdit()
  await nextTick()
  expect(texts(root, '.keep-overlay-button')).toEqual(['删除收藏'])
  expect(root.querySelector('.keep-pane-title.current')?.textContent?.trim()).toBe('收藏')
})
