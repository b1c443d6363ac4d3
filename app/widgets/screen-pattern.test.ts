// A list screen built the way every screen builds one: a session, a last copy fetched through it,
// the pull-down widget ending 600 ms after the pull, and the footer state. Wrapped in reactive() like the shell does.
import { expect, it } from 'vitest'
import { reactive } from 'vue'
import { PageModel } from '../app/page'
import { lastCopy } from '../net/last-copy'
import { listLength, type Book } from '../net/book'
import { storeKey } from '../platform/store-keys'
import { createTestPlatform } from '../platform/testing'
import { Session } from '../session/session'
import { PULL_END_DELAY_MS, PullGesture, PullDownRefresh, type PullListener } from './pull-down'
import type { LoadMoreStatus } from './load-more'

const SHELF_COPY = storeKey<Book[]>('shujialist', { kind: 'cached', valid: Array.isArray })

class ShelfLike extends PageModel implements PullListener {
  session = new Session(this)
  /**
   * Field initialisers run after the base constructor, so `platform` is already set here. The
   * gesture is the page's own, which keeps the shared one out of this test.
   */
  pull = new PullDownRefresh(this.platform, 0, new PullGesture())
  books: Array<Book & { length: string }> = []
  enableScroll = true
  footer: LoadMoreStatus = 0

  private shelf() {
    return lastCopy<Book[]>({
      store: this.platform.store,
      key: SHELF_COPY,
      fetch: () => this.session.send('/app/index/xstjlistlod1', { leng: 0 }),
      // The length is computed when a copy is shown, so the store keeps the raw books: 500 shows
      // as '0.1' and 56789 as '5.7'.
      show: (raw) => { this.books = raw.map((b) => ({ ...b, length: listLength(b.bl_txts ?? 0) })) },
    })
  }

  onOpened() { this.session.open(); void this.shelf().load() }
  onReady() { void this.shelf().refresh() }
  /**
   * The end of the pull is timed from its start and does not wait for the answer.
   */
  refresh() { void this.shelf().refresh(); this.later(() => this.pull.endPulldownRefresh(), PULL_END_DELAY_MS) }
  /**
   * The widget calls this on every downward move, so the field is written only when the value
   * changes.
   */
  setEnableScroll(enabled: boolean) { if (this.enableScroll !== enabled) this.enableScroll = enabled }
}

it('shows the stored copy, refreshes it through the session, and ends a pull 600 ms later', async () => {
  const platform = createTestPlatform()
  platform.store.set('user', { fk: 'k', user_zt: 1 })
  platform.store.set('shujialist', [{ bl_id: 1, bl_txts: 500 }])
  platform.http.on('/app/index/xstjlistlod1', [{ bl_id: 1, bl_txts: 56789 }])
  const page = reactive(new ShelfLike(platform))

  page.onOpened()
  // Nothing is awaited since opening, so this length can only come from the stored copy.
  expect(page.books.map((b) => b.length)).toEqual(['0.1'])
  page.onReady()
  // Lets the pending answer arrive without moving the time on.
  await platform.clock.advance(0)
  // The page sends only `leng`; the session adds the stored user to the body.
  expect(platform.http.sent('/app/index/xstjlistlod1')[0].body).toEqual({ leng: 0, user: { fk: 'k', user_zt: 1 } })
  expect(page.books.map((b) => b.length)).toEqual(['5.7'])

  page.pull.pageTouchstart(0)
  // 200 × 0.4 = 80 is past the threshold of 50, so the release below starts a refresh.
  page.pull.pageTouchmove(200, page)
  expect(page.enableScroll).toBe(false)
  page.pull.pageTouchend(page)
  expect(page.pull.refreshing).toBe(true)
  await platform.clock.advance(PULL_END_DELAY_MS)
  expect(page.pull.refreshing).toBe(false)
  expect(page.enableScroll).toBe(true)
  // One request comes from onReady and one from the pull; opening the page sent none.
  expect(platform.http.sent('/app/index/xstjlistlod1')).toHaveLength(2)
})
