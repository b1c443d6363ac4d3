/*
 * Runs ReviewPage against the test platform and reads the outcome from the posted bodies, the
 * toast, the navigation record and the stored user. The helper `open` seeds the store and fixes
 * the server's answer; a test then sets `neirong` as typing would and awaits `submit`. Going back
 * and opening the login page happen after a delay on the platform clock, which moves when a test
 * advances it, so those assertions depend on how far it was advanced.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '../../platform/testing'
import { REVIEW_MAX } from '../../../wire/rules'
import { openPage } from './list-testing'
import { BOOK, dataQuery, SIGNED_IN } from './review-testing'
import { REVIEW_HINT, REVIEW_PATH, ReviewPage } from './review_ace'

function open(stored: Record<string, unknown>, answer: unknown = { rs: 1, ms: '发布成功' }) {
  return openPage((p) => new ReviewPage(p, dataQuery(BOOK)), { stored, before: (p) => p.http.on(REVIEW_PATH, answer) })
}

describe('writing a review', () => {
  it('shows the book line and sends the text as typed with the user record', async () => {
    const { page, platform } = await open({ user: SIGNED_IN })
    expect([page.title, page.byline]).toEqual(['发布书评', '《山海旧梦》   作者：青禾'])
    page.neirong = '  <img src=x onerror=alert(1)>  '
    await page.submit()
    // `submit` passes just `book_id` and `neirong`, so the `user` in the body is added by
    // `session.send`. Spaces and markup must arrive unchanged.
    expect(platform.http.sent(REVIEW_PATH).map((r) => r.body)).toEqual([{ book_id: 7, neirong: '  <img src=x onerror=alert(1)>  ', user: SIGNED_IN }])
  })

  it.each([
    ['a guest, nothing typed', {}, '', REVIEW_HINT, []],
    ['a user, nothing typed', { user: SIGNED_IN }, '', REVIEW_HINT, []],
    ['a guest with text', { user: { fk: '0' } }, '好书', '登录超时', ['/pages/login/login']],
  ])('%s: toasts %j, sends nothing and opens %j', async (_, stored, text, toast, opened) => {
    const { page, platform } = await open(stored)
    page.neirong = text
    await page.submit()
    await platform.clock.advance(1500)
    expect([page.toast.msg, platform.nav.opened, platform.http.sent(REVIEW_PATH).length]).toEqual([toast, opened, 0])
    // The empty text is checked before the sign-in, so the hint rows leave the store as seeded,
    // while the guest with text loses the stored record.
    expect(platform.store.get('user')).toEqual(toast === REVIEW_HINT ? (stored as { user?: unknown }).user : undefined)
  })

  it.each([
    ['taken', { rs: 1, ms: '发布成功' }, '发布成功', 1, [], 'token-1'],
    ['refused', { rs: 0, ms: '评论过于频繁，请1分钟后再试' }, '评论过于频繁，请1分钟后再试', 0, [], 'token-1'],
    ['lapsed', { rs: 2, ms: '登录已失效' }, '登录已失效', 0, ['/pages/login/login'], undefined],
    ['something else', { rs: 4, ms: '不会显示' }, '', 0, [], 'token-1'],
    ['no answer', NO_ANSWER, '', 0, [], 'token-1'],
  ])('%s: toasts %j, goes back %i times, opens %j', async (_, answer, toast, backs, opened, fk) => {
    const { page, platform } = await open({ user: SIGNED_IN }, answer)
    page.neirong = '好书'
    await page.submit()
    // One millisecond short of the delay nothing has moved; the next one makes 1500 and fires it.
    await platform.clock.advance(1499)
    expect([platform.nav.backs, platform.nav.opened]).toEqual([0, []])
    await platform.clock.advance(1)
    expect([page.toast.msg, platform.nav.backs, platform.nav.opened, page.neirong]).toEqual([toast, backs, opened, '好书'])
    expect((platform.store.get('user') as { fk?: string } | undefined)?.fk).toBe(fk)
    if (fk === undefined) expect(page.session.user.fk).toBe('0')
    expect(platform.store.keys().filter((k) => k.startsWith('pjlist'))).toEqual([])
  })

  it('a second tap while the post is under way, or once it was taken, posts nothing more; after a refusal it does', async () => {
    const { page, platform } = await open({ user: SIGNED_IN })
    page.neirong = '好书'
    // The first call sets `posting` before its await, so the second stops at the guard. An `rs` of
    // 1 keeps the flag set, which stops the later call as well.
    await Promise.all([page.submit(), page.submit()])
    await page.submit()
    expect(platform.http.sent(REVIEW_PATH)).toHaveLength(1)
    const refused = await open({ user: SIGNED_IN }, { rs: 0, ms: '发布太频繁，请30秒后再试' })
    refused.page.neirong = '好书'
    await refused.page.submit()
    await refused.page.submit()
    expect(refused.platform.http.sent(REVIEW_PATH)).toHaveLength(2)
  })

  it('counts characters as the server does and marks a text past the limit', async () => {
    const { page } = await open({ user: SIGNED_IN })
    // This character takes two UTF-16 units, so `length` would give twice REVIEW_MAX; spreading
    // counts code points and lands exactly on the limit, which is still allowed.
    page.neirong = '𠀀'.repeat(REVIEW_MAX)
    expect([page.counter, page.overLimit]).toEqual([`${REVIEW_MAX}/${REVIEW_MAX}`, false])
    page.neirong += '字'
    expect(page.overLimit).toBe(true)
  })
})
