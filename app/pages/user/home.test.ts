/*
 * Follows the user centre model through its states: guest, shown from the stored record, refreshed
 * by the server, and signed out. Each showing of the page reads `user` from the store again and,
 * if a record is there, sends it to the refresh address, whose answer decides whether the record
 * is replaced, dropped or left alone. The tests therefore change the store or the server's answer
 * and then call `onShown`, checking the view state, both stored keys and the requests together.
 * The later groups cover the values derived from the record and the menu, where some entries need
 * a session and others open for a guest too.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '../../platform/testing'
import { userRecord } from '../../session/testing'
import { guestRecord } from '../../session/user'
import { UserHomePage, type MenuId } from './home'
import { readingTime } from './record'
import { openUserPage } from './testing'

const REFRESH = '/app/index/vipshenghe'
const RECORD = userRecord({ fk: 'k1', user_zt: 1, user_wxname: '沈青', user_integral: 380, user_tjp: 3, user_unmber: '100001' })
/**
 * Differs from the stored record in the points and in `fk`, so a test can tell which record is
 * shown and whether `user_fangke` followed it.
 */
const FRESH = { ...RECORD, user_integral: 500, fk: 'k2' }

const open = (stored: Record<string, unknown> = {}, refresh: unknown = FRESH) =>
  openUserPage((p) => new UserHomePage(p), { stored, server: { [REFRESH]: refresh } })
/**
 * By the time this resolves the refresh has been answered, so the page and the store hold `FRESH`,
 * not `RECORD`, and one refresh request is already counted.
 */
const signedIn = () => open({ user: RECORD, user_fangke: 'k1' })

describe('user centre: reading the session', () => {
  it('a guest sees the guest view, sends nothing, and the fourth tab is highlighted', async () => {
    const { page, platform } = await open()
    expect([page.login, page.user, page.tabBar.highlighted]).toEqual([0, guestRecord(), 4])
    // A guest's menu has no sign-out entry; for a signed-in user it comes last.
    expect(page.menu.map((e) => e.label)).toEqual(['快速充值', '每日签到', '历史记录', '我的订阅', '书友等级', '阅读时长', '客户服务'])
    expect(page.showsVipBanner).toBe(false)
    expect(platform.http.requests).toEqual([])
  })

  it('a stored record shows at once, is refreshed with the stored record, and the fresh one replaces both keys', async () => {
    // Without an answer the page stays on the stored record, which makes the state before the
    // refresh visible.
    const { page, platform } = await open({ user: RECORD, user_fangke: 'k1' }, NO_ANSWER)
    expect([page.login, page.user]).toEqual([1, RECORD])
    expect(platform.http.sent(REFRESH).map((r) => r.body)).toEqual([{ user: RECORD }])
    platform.http.on(REFRESH, FRESH)
    // Showing the page again sends a second refresh, and this one is answered.
    page.onShown()
    await platform.clock.advance(0)
    expect([page.login, page.user.user_integral]).toEqual([1, 500])
    expect([platform.store.get('user'), platform.store.get('user_fangke')]).toEqual([FRESH, 'k2'])
    expect(page.menu.at(-1)!.label).toBe('退出登录')
  })

  // An answer that did arrive but is not a record with `user_zt` means that the session is over.
  // The second case has all other fields, which proves that `user_zt` alone can decide it.
  it.each([
    ['the bare 0', 0],
    ['a record without user_zt', { ...RECORD, user_zt: undefined }],
    ['a text', 'nobody'],
  ])('a refresh answered with %s switches to the guest view and removes both keys', async (_, answer) => {
    const { page, platform } = await open({ user: RECORD, user_fangke: 'k1' }, answer)
    expect([page.login, page.user]).toEqual([0, guestRecord()])
    expect(platform.store.keys()).toEqual([])
  })

  it('a refresh without answer changes nothing', async () => {
    const { page, platform } = await open({ user: RECORD, user_fangke: 'k1' }, NO_ANSWER)
    // No answer is not a refusal: a lost connection must not sign the user out.
    expect([page.login, page.user, platform.store.get('user')]).toEqual([1, RECORD, RECORD])
  })

  // An absent record and a stored empty text are treated differently: here the view stays as it
  // was, while the next test ends in the guest view. Neither sends a request, so the single one
  // counted comes from opening the page.
  it('a record removed by another page leaves the view as it was and sends nothing', async () => {
    const { page, platform } = await signedIn()
    platform.store.remove('user')
    page.onShown()
    await platform.clock.advance(0)
    expect([page.login, page.user.user_wxname]).toEqual([1, '沈青'])
    expect(platform.http.sent(REFRESH)).toHaveLength(1)
  })

  it('a stored empty text is the guest view without a request', async () => {
    const { page, platform } = await signedIn()
    platform.store.set('user', '')
    page.onShown()
    await platform.clock.advance(0)
    expect([page.login, page.user]).toEqual([0, guestRecord()])
    expect(platform.http.sent(REFRESH)).toHaveLength(1)
  })

  it('right after a sign-in on another page, the next show reads the new record and refreshes it', async () => {
    const { page, platform } = await open()
    // Does to the store what a sign-in elsewhere would do; the page learns of it only when it is
    // shown again.
    platform.store.set('user', RECORD)
    page.onShown()
    await platform.clock.advance(0)
    expect([page.login, page.user.user_integral]).toEqual([1, 500])
    expect(platform.http.sent(REFRESH)[0].body).toEqual({ user: RECORD })
  })
})

describe('user centre: what the header and card show', () => {
  // Below 60 the minutes are shown whole; from 60 on they become hours with two decimals, so 125 /
  // 60 = 2.083 reads 2.08.
  it.each([
    [0, '0 分钟'], [59, '59 分钟'], [60, '1.00 小时'], [90, '1.50 小时'], [125, '2.08 小时'],
  ])('%i minutes read today show as %s', (minutes, text) => {
    expect(readingTime(minutes)).toBe(text)
  })

  // With `user_vip_time` 0 the level name comes from the record's `vip.vip_name`; with the time
  // set, a fixed member label takes its place and the banner goes away.
  it.each([
    ['a non-member', 0, 'VIP3', true],
    ['an SVIP member', 1_800_000_000, 'SVIP会员', false],
  ])('%s sees the level %s and the banner %s', async (_, vipTime, level, banner) => {
    const record = { ...RECORD, user_vip_time: vipTime, vip: { ...RECORD.vip, vip_name: 'VIP3' } }
    // The server returns the same record that is stored, otherwise the refresh would overwrite the
    // values under test with those of `FRESH`.
    const { page } = await open({ user: record }, record)
    expect([page.levelName, page.showsVipBanner]).toEqual([level, banner])
  })

  // The bare `s` is not an address and leads to a picture among the static files.
  it.each([
    ['s', 'static/0.jpg'],
    ['/avatars/1.png', '/avatars/1.png'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
  ])('avatar %s is drawn from %s', async (userImg, src) => {
    const record = { ...RECORD, user_img: userImg }
    const { page } = await open({ user: record }, record)
    expect(page.avatar).toBe(src)
  })
})

describe('user centre: the menu and its guards', () => {
  // Used by both tests below: the guest test ignores the address and expects the login page, the
  // signed-in test expects exactly that address. The last two rows reach their pages by other
  // controls than the menu and must have the same guard.
  const GUARDED: Array<[string, (page: UserHomePage) => void, string]> = [
    ['每日签到', (p) => p.choose('qiandao'), '/pages/user/qiandao'],
    ['我的订阅', (p) => p.choose('dylist'), '/pages/user/dylist'],
    ['书友等级', (p) => p.choose('synum'), '/pages/user/synum'],
    ['阅读时长', (p) => p.choose('ydtimenum'), '/pages/user/ydtimenum'],
    ['the reading-time row', (p) => p.openReadingTime(), '/pages/user/ydtimenum'],
    ['the level badge', (p) => p.openLevel(), '/pages/user/synum'],
  ]

  it.each(GUARDED)('a guest tapping %s sees "登录超时" and lands on the login page 1500 ms later', async (_, tap) => {
    const { page, platform } = await open()
    tap(page)
    expect(page.toast.msg).toBe('登录超时')
    // One millisecond before the end nothing may be open yet, so the message has its full 1500 ms
    // on screen.
    await platform.clock.advance(1499)
    expect(platform.nav.opened).toEqual([])
    await platform.clock.advance(1)
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
  })

  it.each(GUARDED)('a signed-in user tapping %s opens %s', async (_, tap, url) => {
    const { page, platform } = await signedIn()
    tap(page)
    expect(platform.nav.opened).toEqual([url])
    expect(page.toast.visible).toBe(false)
  })

  it.each<[MenuId | 'notices' | 'settings' | 'login' | 'vip' | 'money', string]>([
    ['money', '/pages/user/money'],
    ['khlist', '/pages/user/khlist'],
    ['notices', '/pages/user/news'],
    ['settings', '/pages/user/site'],
    ['login', '/pages/login/login'],
    ['vip', '/pages/user/vip'],
  ])('a guest reaches %s at once: %s', async (control, url) => {
    const { page, platform } = await open()
    // Controls with a method of their own are listed here; `khlist` is not among them and goes
    // through `choose` as a menu entry.
    const taps: Record<string, () => void> = {
      notices: () => page.openNotices(), settings: () => page.openSettings(), login: () => page.openLogin(),
      vip: () => page.openVip(), money: () => page.openMoney(),
    }
    ;(taps[control] ?? (() => page.choose(control as MenuId)))()
    expect(platform.nav.opened).toEqual([url])
  })

  it('"历史记录" records this page for the tab bar and switches to the bookshelf', async () => {
    const { page, platform } = await open({ taburl: 'pages/index/index' })
    page.choose('history')
    // The old value is overwritten before the switch, so the stored address names the page the
    // user came from.
    expect(platform.store.get('taburl')).toBe('pages/user/home')
    expect(platform.nav.switched).toEqual(['pages/book/keep'])
  })

  it('"退出登录" ends the session on the server, forgets the record at once and shows the guest view', async () => {
    const { page, platform } = await signedIn()
    // The server stays silent to show that signing out on the device does not wait for it.
    platform.http.on('/app/index/tuichu', NO_ANSWER)
    page.choose('signOut')
    expect(page.toast.msg).toBe('退出登录')
    expect(platform.store.keys()).toEqual([])
    expect([page.login, page.user]).toEqual([0, guestRecord()])
    expect(page.menu.map((e) => e.id)).not.toContain('signOut')
    // The request still carries the full record although the store is already empty, so the model
    // has to take the record before it removes it. It is `FRESH` because opening the page had
    // already refreshed it.
    expect(platform.http.sent('/app/index/tuichu').map((r) => r.body)).toEqual([{ user: FRESH }])
    await platform.clock.advance(1500)
    page.choose('dylist')
    expect(page.toast.msg).toBe('登录超时')
    await platform.clock.advance(1500)
    // A single address after both waits: signing out opens no page by itself, and the login page
    // comes from the guarded entry tapped afterwards.
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
  })
})
