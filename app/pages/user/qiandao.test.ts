/*
 * Runs the sign-in page model on a test platform: opening asks for the day's state and ranking,
 * and a tap signs in and, on success, refreshes the user's record. The totals shown come from the
 * session's record and not from the sign-in's answer, so the tests follow both requests and the
 * store. A missing or guest record must end at the login page with no sign-in sent.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER, type TestPlatform } from '../../platform/testing'
import { userRecord } from '../../session/testing'
import { openPage } from '../book/list-testing'
import { QiandaoPage, SIGN_IN_PATH, STATE_PATH } from './qiandao'

/**
 * Requested through `session.refresh('strict')`; the page model does not name this path itself.
 */
const REFRESH = '/app/index/vipshenghe'
const RECORD = userRecord({ fk: 'k1', user_zt: 1, user_qdnumm: 4, user_qdmoney: 130 })
/**
 * The three rows cover a name, a `null` name and no name at all. `nameOf` treats the last two
 * alike and builds the name from `user_id`, so 8 gives '书友8'.
 */
const RANKING = [
  { qd_id: 1, user_id: 7, user_wxname: '沈青', user_img: '/a/7.png', user_qdnumm: 9, user_qdmoney: 300 },
  { qd_id: 2, user_id: 8, user_wxname: null, user_img: 's', user_qdnumm: 4, user_qdmoney: 130 },
  { qd_id: 3, user_id: 9, user_img: 's', user_qdnumm: 1, user_qdmoney: 20 },
]

function open(stored: Record<string, unknown> = { user: RECORD, user_fangke: 'k1' }, before?: (p: TestPlatform) => void) {
  return openPage((p) => new QiandaoPage(p), {
    stored,
    // The usual state is registered first and the test's own answers after it, so a test can
    // replace the answer for `STATE_PATH`.
    before: (p) => {
      p.http.on(STATE_PATH, { lsc: 0, list: RANKING })
      before?.(p)
    },
  })
}
const sent = (platform: TestPlatform, path: string) => platform.http.sent(path).map((r) => r.body)

describe('daily sign-in: opening', () => {
  it('with a stored record asks the day\'s state for that record and shows the ranking as received', async () => {
    const { page, platform } = await open()
    expect(sent(platform, STATE_PATH)).toEqual([{ user: RECORD }])
    // The counts are strings because the getters convert them; the record holds the numbers 4 and
    // 130.
    expect([page.lsc, page.signInCount, page.signInCoins]).toEqual([0, '4', '130'])
    expect(page.phblist.map((row) => [page.nameOf(row), page.avatarOf(row), row.user_qdnumm, row.user_qdmoney])).toEqual([
      ['沈青', '/a/7.png', 9, 300],
      ['书友8', 'static/0.jpg', 4, 130],
      ['书友9', 'static/0.jpg', 1, 20],
    ])
  })

  it.each([[1, 1], [0, 0], [2, 1]])('the answer lsc %i shows state %i', async (lsc, state) => {
    const { page } = await open(undefined, (p) => p.http.on(STATE_PATH, { lsc, list: [] }))
    // Only 0 leaves the button open; the page takes any other value, such as 2, as already signed
    // in.
    expect(page.lsc).toBe(state)
  })

  it('without a stored record asks nothing, says "登录超时" and opens the login page 1500 ms later', async () => {
    const { page, platform } = await open({})
    // Opening stops at the missing record, before the state is requested, so not even the ranking
    // is loaded for a guest.
    expect(platform.http.requests).toEqual([])
    expect(page.toast.msg).toBe('登录超时')
    await platform.clock.advance(1499)
    expect(platform.nav.opened).toEqual([])
    await platform.clock.advance(1)
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
  })

  it('an unanswered state leaves the button and an empty ranking', async () => {
    const { page } = await open(undefined, (p) => p.http.on(STATE_PATH, NO_ANSWER))
    expect([page.lsc, page.phblist]).toEqual([0, []])
  })

  it('the arrow switches to the user centre tab', async () => {
    const { page, platform } = await open()
    page.goBack()
    expect(platform.nav.switched).toEqual(['pages/user/home'])
  })
})

describe('daily sign-in: signing in', () => {
  it('a sign-in shows its message for 2000 ms, then the strict refresh brings the new totals; the ranking stays', async () => {
    // 172 is the old 130 plus the 42 coins of the message, but the page does no such sum: it shows
    // what the refresh brings.
    const fresh = { ...RECORD, user_qdnumm: 5, user_qdmoney: 172, fk: 'k2' }
    const { page, platform } = await open(undefined, (p) => p.http.on(SIGN_IN_PATH, { ms: 1, mss: '签到成功，获得42书币' }).on(REFRESH, fresh))
    await page.signIn()
    expect(sent(platform, SIGN_IN_PATH)).toEqual([{ user: RECORD }])
    expect(sent(platform, REFRESH)).toEqual([{ user: RECORD }])
    // The toast is started without being awaited, so it is still visible when the refresh is done
    // and `signIn` returns.
    expect([page.lsc, page.toast.msg, page.toast.visible, page.signInCount, page.signInCoins]).toEqual([1, '签到成功，获得42书币', true, '5', '172'])
    // The record and `user_fangke` have to change together: the new `fk` 'k2' is stored under both
    // keys.
    expect([platform.store.get('user'), platform.store.get('user_fangke')]).toEqual([fresh, 'k2'])
    // One request, the one from opening: signing in does not load the ranking again.
    expect(sent(platform, STATE_PATH)).toHaveLength(1)
    await platform.clock.advance(1999)
    expect(page.toast.visible).toBe(true)
    await platform.clock.advance(1)
    expect(page.toast.visible).toBe(false)
  })

  it('a refused sign-in also shows today as done, and refreshes nothing', async () => {
    const { page, platform } = await open(undefined, (p) => p.http.on(SIGN_IN_PATH, { ms: 0, mss: '今日已签到，明天再来吧' }))
    await page.signIn()
    expect([page.lsc, page.toast.msg]).toEqual([1, '今日已签到，明天再来吧'])
    expect(platform.http.sent(REFRESH)).toEqual([])
  })

  it.each([
    ['no answer', NO_ANSWER],
    ['an unknown code', { ms: 3, mss: '?' }],
    ['a list', []],
  ])('%s changes nothing', async (_name, answer) => {
    const { page, platform } = await open(undefined, (p) => p.http.on(SIGN_IN_PATH, answer))
    await page.signIn()
    // An unknown `ms` such as 3 matches neither branch, so the button stays open for another try.
    expect([page.lsc, page.toast.visible, platform.http.sent(REFRESH).length]).toEqual([0, false, 0])
  })

  it('a refresh without a numeric user_zt signs out while the page stays; the next tap leads to the login page', async () => {
    const { page, platform } = await open(undefined, (p) => p.http.on(SIGN_IN_PATH, { ms: 1, mss: '签到成功，获得20书币' }).on(REFRESH, { fk: 'k1' }))
    await page.signIn()
    // Both stored keys are removed, and the session falls back to the guest record, whose `fk` is
    // '0'.
    expect([platform.store.get('user'), platform.store.get('user_fangke'), page.session.user.fk]).toEqual([undefined, undefined, '0'])
    // The sign-in itself stands, so `lsc` stays 1, while the guest has no count and the getter's
    // fallback gives '0'. Nothing navigates until the next tap.
    expect([page.lsc, page.signInCount, platform.nav.opened]).toEqual([1, '0', []])
    await page.signIn()
    // Still the single request of the first tap: `ensureSignedIn` stops the second one before
    // anything is sent.
    expect(sent(platform, SIGN_IN_PATH)).toHaveLength(1)
    expect(page.toast.msg).toBe('登录超时')
    await platform.clock.advance(1500)
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
  })

  it('a stored guest placeholder is sent nothing and leads to the login page', async () => {
    // The store is not empty here, but a record with `fk` '0' does not count as signed in.
    const { page, platform } = await open({ user: { fk: '0' } }, (p) => p.http.on(SIGN_IN_PATH, { ms: 1, mss: 'x' }))
    await page.signIn()
    expect(platform.http.sent(SIGN_IN_PATH)).toEqual([])
    await platform.clock.advance(1500)
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
  })
})
