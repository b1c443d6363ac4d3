/*
 * Drives a real `Session` on a bare page over the test platform. Most cases seed the store, script
 * the answer of a path, run a session call and then compare where it leaves traces: the page's
 * copy, the stored keys, the toast, the requests and the opened pages. Copy and store are checked
 * apart because several kinds change just one of them. Delayed navigation is reached by advancing
 * the platform's clock by hand.
 */
import { describe, expect, it } from 'vitest'
import { reactive, watchEffect } from 'vue'
import { PageModel } from '../app/page'
import { NO_ANSWER, createTestPlatform, type TestPlatform } from '../platform/testing'
import { Session, type RedirectKind, type RefreshKind } from './session'
import { userRecord } from './testing'
import { guestRecord, vipCentrePlaceholder } from './user'

/**
 * `PageModel` already has the platform, toast and timers that `Session` asks of its host, so the
 * page passes itself.
 */
class Page extends PageModel {
  session = new Session(this)
}

// A field the app does not know goes back as it came.
const RECORD = { ...userRecord({ fk: 'k1', user_zt: 1, user_integral: 30, user_tjp: 2 }), extra: { kept: true } }

/**
 * Leaving `stored` out keeps the key `user` absent, while '' and 0 are really written. The visitor
 * key is there in either case, so a test can tell whether a call touched it.
 */
function page(stored?: unknown): { p: Page; platform: TestPlatform } {
  const platform = createTestPlatform()
  if (stored !== undefined) platform.store.set('user', stored)
  platform.store.set('user_fangke', 'k1')
  return { p: new Page(platform), platform }
}

describe('read gate', () => {
  it('a request sent right at opening waits for the read and carries the stored record whole', async () => {
    const { p, platform } = page(RECORD)
    p.session.open()
    // `open` is not awaited: the copy is still the placeholder here, and it is `send` that waits
    // for the pending read before building its body.
    expect(p.session.user).toEqual({ fk: '0' })
    await p.session.send('/app/index/shujia', { book: 7 })
    expect(platform.http.sent('/app/index/shujia')[0].body).toEqual({ book: 7, user: RECORD })
  })

  it('updates reach a view of the page wrapped by the shell', async () => {
    const { p: raw, platform } = page(RECORD)
    // Calls must go through the proxy: `this.user = ...` inside the session is then a tracked
    // write, which it would not be through `raw`.
    const p = reactive(raw)
    const seen: unknown[] = []
    // The sync flush records each change as it happens: '0' from the placeholder, 'k1' from the
    // read, '0' from the strict refusal. A batched effect could merge them.
    watchEffect(() => { seen.push(p.session.user.fk) }, { flush: 'sync' })
    await p.session.open()
    platform.http.on('/app/index/vipshenghe', 0)
    await p.session.refresh('strict')
    expect(seen).toEqual(['0', 'k1', '0'])
  })

  it('gates even a page that never started the read', async () => {
    const { p, platform } = page(RECORD)
    // Without an earlier `open`, `ready` finds no read under way and starts one itself.
    await p.session.send('/app/index/congzi', {})
    expect(platform.http.sent('/app/index/congzi')[0].body.user).toEqual(RECORD)
  })

  it.each([[undefined], [''], [0]])('stored %j: the placeholder goes out and nobody is signed in', async (stored) => {
    const { p, platform } = page(stored)
    expect(await p.session.open()).toBe(false)
    await p.session.send('/app/index/congzi', {})
    expect(platform.http.sent('/app/index/congzi')[0].body.user).toEqual({ fk: '0' })
    expect(p.session.signedIn).toBe(false)
  })

  it('a page with its own placeholder keeps it until a record arrives', async () => {
    const platform = createTestPlatform()
    const session = new Session(new Page(platform), vipCentrePlaceholder)
    // With nothing stored, the read calls the placeholder function again, so the copy is rebuilt
    // and compared by value.
    await session.open()
    expect(session.user).toEqual(vipCentrePlaceholder())
  })
})

describe('refresh kinds', () => {
  // Its `fk` differs from the seeded 'k1', so the last column shows which kinds write the visitor
  // key: an accepted strict answer moves it to 'k2', the others leave it.
  const FRESH = userRecord({ fk: 'k2', user_zt: 0, user_integral: 99, user_tjp: 5 })
  // Strict wants a numeric `user_zt`, so this record signs out there, as does the text '1';
  // lenient takes any object.
  const NO_ZT = { fk: 'k3', user_integral: 1 }
  type Row = [RefreshKind, unknown, string, unknown, unknown, unknown]
  // kind, answer, outcome, page copy, stored `user`, stored `user_fangke`
  it.each<Row>([
    ['strict', FRESH, 'updated', FRESH, FRESH, 'k2'],
    ['strict', 0, 'signed-out', guestRecord(), undefined, undefined],
    ['strict', NO_ZT, 'signed-out', guestRecord(), undefined, undefined],
    ['strict', { ...FRESH, user_zt: '1' }, 'signed-out', guestRecord(), undefined, undefined],
    ['strict', 'error', 'signed-out', guestRecord(), undefined, undefined],
    ['lenient', FRESH, 'updated', FRESH, FRESH, 'k1'],
    ['lenient', NO_ZT, 'updated', NO_ZT, NO_ZT, 'k1'],
    ['lenient', 0, 'unchanged', RECORD, RECORD, 'k1'],
    ['level', FRESH, 'updated', FRESH, FRESH, 'k1'],
    ['level', 0, 'signed-out', RECORD, undefined, 'k1'],
    ['silent', FRESH, 'updated', FRESH, RECORD, 'k1'],
    ['silent', 0, 'unchanged', RECORD, RECORD, 'k1'],
    ['strict', NO_ANSWER, 'unanswered', RECORD, RECORD, 'k1'],
    ['level', NO_ANSWER, 'unanswered', RECORD, RECORD, 'k1'],
  ])('%s with %j: %s', async (kind, answer, outcome, copy, user, fangke) => {
    const { p, platform } = page(RECORD)
    platform.http.on('/app/index/vipshenghe', answer)
    p.session.open()
    expect(await p.session.refresh(kind)).toBe(outcome)
    // The request carries the record as read, with its unknown field `extra`, because an answer
    // replaces the copy and does not alter the object that was sent.
    expect(platform.http.sent('/app/index/vipshenghe')[0].body).toEqual({ user: RECORD })
    expect(p.session.user).toEqual(copy)
    expect(platform.store.get('user')).toEqual(user)
    expect(platform.store.get('user_fangke')).toEqual(fangke)
  })

  it('level answer 0 opens the login page at once without a toast', async () => {
    const { p, platform } = page(RECORD)
    platform.http.on('/app/index/vipshenghe', 0)
    await p.session.refresh('level')
    // A level answer of 0 goes through redirect kind E, which sets no timer, so the clock need not
    // move.
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
    expect(p.toast.visible).toBe(false)
  })
})

describe('sign-in redirect kinds', () => {
  type Row = [RedirectKind, string | null, boolean, unknown, number]
  // kind, toast, `user` still stored, copy's fk, delay before the login page
  it.each<Row>([
    ['A', '登录超时', true, 'k1', 1500],
    ['B', '登录超时', false, 'k1', 1500],
    ['C', '打赏失败,请重新登录', false, '0', 1500],
    ['D', null, true, 'k1', 0],
    ['E', null, false, 'k1', 0],
  ])('kind %s', async (kind, toast, userKept, fk, delay) => {
    const { p, platform } = page(RECORD)
    await p.session.open()
    // Every row passes the message, but just kind C shows it; A and B keep the fixed text.
    p.session.redirect(kind, '打赏失败,请重新登录')
    expect(p.toast.visible).toBe(toast !== null)
    if (toast) expect(p.toast.msg).toBe(toast)
    expect(platform.store.get('user') !== undefined).toBe(userKept)
    expect(platform.store.get('user_fangke')).toBe('k1')
    // Kind B drops the stored record yet leaves the copy at 'k1', so the open page still counts as
    // signed in; kind C resets both.
    expect(p.session.user.fk).toBe(fk)
    if (delay) {
      // One millisecond short of the delay nothing has opened; the next one opens the login page.
      await platform.clock.advance(delay - 1)
      expect(platform.nav.opened).toEqual([])
      await platform.clock.advance(1)
    }
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
  })

  it('the delayed login page is not opened once the page has closed', async () => {
    const { p, platform } = page()
    p.session.redirect('A')
    // The delayed jump is a timer of the page, so closing ends it before the 1500 ms are over.
    p.close()
    await platform.clock.advance(2000)
    expect(platform.nav.opened).toEqual([])
  })

  it('an action of a signed-in user goes ahead; a guest is redirected', async () => {
    const { p, platform } = page(RECORD)
    await p.session.open()
    expect(p.session.ensureSignedIn('B')).toBe(true)
    // The record survives because a signed-in copy returns before kind B's redirect could remove
    // it.
    expect(platform.store.get('user')).toEqual(RECORD)
    p.session.signOut()
    expect(p.session.ensureSignedIn('A')).toBe(false)
    expect(p.toast.msg).toBe('登录超时')
    await platform.clock.advance(1500)
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
  })
})

describe('sign-in and sign-out', () => {
  it('stores the record and its visitor key, then switches to the user centre 1500 ms later', async () => {
    const { p, platform } = page()
    const user = userRecord({ fk: 'new', user_zt: 1 })
    p.session.acceptSignIn({ msm: '登录成功', user })
    expect(p.toast.msg).toBe('登录成功')
    expect(platform.store.get('user')).toEqual(user)
    expect(platform.store.get('user_fangke')).toBe('new')
    await platform.clock.advance(1499)
    expect(platform.nav.switched).toEqual([])
    await platform.clock.advance(1)
    // The session asks for '/pages/user/home'; the test platform lists it without the leading
    // slash.
    expect(platform.nav.switched).toEqual(['pages/user/home'])
  })

  it.each([
    ['answers', { rs: 1, ms: '退出登录' }],
    ['answers a lapse', { rs: 2, ms: '登录超时' }],
    ['never answers', NO_ANSWER],
  ])('sign-out tells the server with the whole record, and when it %s both keys are gone at once and the copy is the guest', async (_, answer) => {
    const { p, platform } = page(RECORD)
    platform.http.on('/app/index/tuichu', answer)
    await p.session.open()
    p.session.signOut()
    expect(p.toast.msg).toBe('退出登录')
    // Checked with no wait since `signOut`, so the keys are gone before an answer could matter.
    expect(platform.store.keys()).toEqual([])
    expect(p.session.user).toEqual(guestRecord())
    expect(p.session.signedIn).toBe(false)
    await platform.clock.advance(2000)
    // The body was built before the copy became the guest, so it still holds the whole record.
    expect(platform.http.requests.map((r) => [r.path, r.body])).toEqual([['/app/index/tuichu', { user: RECORD }]])
    expect(platform.store.keys()).toEqual([])
    // The answer is discarded, so even the lapse answer `rs` 2 leads to no login page.
    expect(platform.nav.opened).toEqual([])
  })

  it.each(['strict', 'lenient', 'level', 'silent'] as const)('a %s refresh answered after a sign-out does not bring the record back', async (kind) => {
    const { p, platform } = page(RECORD)
    let answer!: (body: unknown) => void
    platform.http.on('/app/index/vipshenghe', () => new Promise((resolve) => { answer = resolve }))
    await p.session.open()
    const refreshing = p.session.refresh(kind)
    // Lets the refresh pass the read gate and reach the handler, which is what assigns `answer`;
    // calling it earlier would throw.
    await platform.clock.advance(0)
    p.session.signOut()
    answer(RECORD)
    // The refresh noted 0 sign-outs when it began and finds 1 now, so it returns before its kind
    // is looked at.
    expect(await refreshing).toBe('unchanged')
    expect(platform.store.keys()).toEqual([])
    expect(p.session.user).toEqual(guestRecord())
  })

  it('a guest signing out sends nothing', async () => {
    const { p, platform } = page()
    await p.session.open()
    // A guest's `fk` is '0', so the server call is skipped; the local clearing runs all the same.
    p.session.signOut()
    expect(platform.http.requests).toEqual([])
  })
})
