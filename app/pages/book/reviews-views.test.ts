// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mountView } from '../../app/view-testing'
import { parseAddress } from '../../app/address'
import type { PageModel } from '../../app/page'
import type { TestPlatform } from '../../platform/testing'
import { REPLIES_PATH, threadAddress, ThreadPage } from './hflist'
import ThreadView from './hflist.vue'
import { LIKE_PATH } from './likes'
import { openPage } from './list-testing'
import { COMMENT_COUNT_PATH, COMMENTS_PATH, CommentListPage } from './pjlist'
import CommentListView from './pjlist.vue'
import { BOOK, comment, dataQuery, reply } from './review-testing'

const mount = (view: Component, page: PageModel, platform: TestPlatform) => mountView(view, { page }, platform)

/**
 * Parsed as HTML this would become an image element with no text, so both the text and the element
 * count reveal how it was rendered.
 */
const MARKUP = '<img src=x onerror=alert(1)>'

it('the comment list shows markup as its characters; the like cell likes without opening the thread', async () => {
  const { page, platform } = await openPage((p) => new CommentListPage(p, dataQuery(BOOK)), {
    before: (p) => p.http.on(COMMENTS_PATH, [comment(1, { j_neirong: MARKUP, user_wxname: '<b>名</b>' })]).on(COMMENT_COUNT_PATH, 1).on(LIKE_PATH, { rs: 1, ms: '' }),
  })
  const root = mount(CommentListView, page, platform)
  await nextTick()
  expect(root.querySelector('.comment-text')!.textContent).toBe(MARKUP)
  expect(root.querySelector('.comment-name')!.textContent).toBe('<b>名</b>')
  expect(root.querySelectorAll('.comment-entry img, .comment-entry b')).toHaveLength(0)
  ;(root.querySelector('.comment-like') as HTMLElement).click()
  // Lets the answer to the like arrive before the class is checked.
  await platform.clock.advance(0)
  // The click on the like cell must not reach the handler that opens the thread. The later tap on
  // the text does open it, which proves that the handler is there.
  expect(platform.nav.opened).toEqual([])
  expect(root.querySelector('.comment-like')!.classList.contains('liked')).toBe(true)
  ;(root.querySelector('.comment-text') as HTMLElement).click()
  expect(parseAddress(platform.nav.opened[0]).route).toBe('pages/book/hflist')
})

it('the thread shows the head and replies as text, with the answered name before a reply to a reply', async () => {
  // The query is made by `threadAddress` and read back by `parseAddress`, so the markup also has
  // to survive the encoding of the address.
  const { query } = parseAddress(threadAddress(comment(4, { j_neirong: MARKUP })))
  const { page, platform } = await openPage((p) => new ThreadPage(p, query), {
    // The second reply answers reply 1 through `h_hid`, and `s_user_wxname` is the name of the one
    // answered.
    before: (p) => p.http.on(REPLIES_PATH, [reply(1, { h_neirong: MARKUP }), reply(2, { h_hid: 1, s_user_wxname: '书友1' })]),
  })
  const root = mount(ThreadView, page, platform)
  await nextTick()
  expect(root.querySelector('.hflist-text')!.textContent).toBe(MARKUP)
  // Reply 1 answers the head and gets no prefix; reply 2 reads as `@`, the answered name and its
  // own text.
  expect([...root.querySelectorAll('.hflist-reply-text')].map((el) => el.textContent)).toEqual([MARKUP, '@书友1回复2'])
  expect(root.querySelectorAll('.hflist-head img, .hflist-reply img')).toHaveLength(0)
  ;(root.querySelectorAll('.hflist-reply')[1] as HTMLElement).click()
  await nextTick()
  // The field addresses the author of the tapped reply, 书友2, and not 书友1, whom that reply had
  // answered.
  expect((root.querySelector('.hflist-input') as HTMLInputElement).placeholder).toBe('@书友2')
})
