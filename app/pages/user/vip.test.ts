/*
 * Drives the VIP page model against a platform whose stored values and server answers each case
 * supplies. The stored record gives the first figure, the level list gives the next level's name,
 * and the refresh answer may replace the record or end the sign-in. `vipProgress` is also called
 * directly where only the arithmetic matters.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '../../platform/testing'
import { userRecord } from '../../session/testing'
import { vipCentrePlaceholder } from '../../session/user'
import { openUserPage } from './testing'
import { VipPage, VIP_LEVELS_PATH, vipProgress } from './vip'

const REFRESH = '/app/index/vipshenghe'
/**
 * Each range starts where the one before ends, and a level's id is its position plus one, which
 * lets the page use the current id as the index of the next level.
 */
const LEVELS = [
  { id: 1, vip_name: 'VIP1', vip_money_min: 0, vip_money_max: 100 },
  { id: 2, vip_name: 'VIP2', vip_money_min: 100, vip_money_max: 300 },
  { id: 3, vip_name: 'VIP3', vip_money_min: 300, vip_money_max: 1000 },
]
/**
 * `fields` is spread last, so a case can override anything set here, the discount included;
 * without it level 1 gets 10 and the others 9.
 */
const member = (money: number, level: (typeof LEVELS)[number], fields = {}) =>
  userRecord({ fk: 'k1', user_zt: 1, user_money: money, vip: level, user_money_dy: level.id === 1 ? 10 : 9, ...fields })
const RECORD = member(150, LEVELS[1])

/**
 * The refresh stays unanswered unless a case passes an answer, so the figures then come from the
 * stored record alone.
 */
const open = (stored: Record<string, unknown> = {}, refresh: unknown = NO_ANSWER, levels: unknown = LEVELS) =>
  openUserPage((p) => new VipPage(p), { stored, server: { [REFRESH]: refresh, [VIP_LEVELS_PATH]: levels } })

describe('VIP centre: the level and its progress', () => {
  it('a member at 150 yuan in a level from 100 to 300 sees the bar at 25 percent and the next level', async () => {
    const { page, platform } = await open({ user: RECORD })
    expect(platform.http.sent(VIP_LEVELS_PATH).map((r) => r.body)).toEqual([{}])
    // A total of 150 gives (150 - 100) / (300 - 100) = 25 percent, and id 2 indexes the third
    // entry of the list, VIP3.
    expect([page.levelName, page.num, page.barPercent, page.nextLevelName]).toEqual(['VIP2', 25, 25, 'VIP3'])
  })

  it('the figure goes to the bar unrounded', () => {
    expect(vipProgress(member(110, LEVELS[2], { vip: { ...LEVELS[2], vip_money_min: 100, vip_money_max: 400 } }))).toBeCloseTo(3.3333333, 6)
  })

  // In turn: equal ends skip the division by zero and give 100 once the total reaches them;
  // missing figures give 0; 400 in 100 to 300 gives 300 / 200 = 150, since only `barPercent` holds
  // the value to 100.
  it.each([
    ['a level that begins where it ends, reached', member(50, { id: 1, vip_name: 'A', vip_money_min: 50, vip_money_max: 50 }), 100],
    ['the placeholder, which has no figures', vipCentrePlaceholder(), 0],
    ['a total past the level\'s end', member(400, LEVELS[1]), 150],
  ])('%s: %s percent', (_, user, figure) => {
    expect(vipProgress(user)).toBe(figure)
  })

  it('at the highest level the next name is blank and the rest shows', async () => {
    const { page } = await open({ user: member(500, LEVELS[2]) })
    // Id 3 points past the three entries, so the name falls back to blank.
    expect([page.levelName, page.nextLevelName, page.num]).toEqual(['VIP3', '', (200 / 700) * 100])
  })

  it('until the list arrives, fifteen placeholder levels with empty names', async () => {
    const { page } = await open({ user: RECORD }, NO_ANSWER, NO_ANSWER)
    expect(page.vip.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 1, 2, 3, 4, 5, 1, 2, 3, 4, 5])
    // Id 2 does find a placeholder here, but its name is empty.
    expect(page.nextLevelName).toBe('')
  })
})

describe('VIP centre: membership and rights', () => {
  it.each([
    ['a non-member', member(0, LEVELS[0]), 'offer', 'VIP1 |', '订阅书籍10折'],
    ['an SVIP member', member(0, LEVELS[0], { user_vip_time: 1_800_000_000, user_money_dy: 1 }), 'member', 'VIP1 |', 'SVIP畅读全部书籍'],
    ['a discount of 8', member(120, LEVELS[1], { user_money_dy: 8 }), 'offer', 'VIP2 |', '订阅书籍8折'],
  ])('%s: membership %s, rights %s %s', async (_, user, membership, title, rate) => {
    const { page } = await open({ user })
    expect([page.membership, page.rightsTitle, page.rightsRate]).toEqual([membership, title, rate])
  })

  it('without a stored record: neither membership, the placeholder name, and no refresh', async () => {
    const { page, platform } = await open()
    expect([page.membership, page.levelName, page.user]).toEqual([null, '会员', vipCentrePlaceholder()])
    // The page's `refresh` returns as soon as the session opens without a record, before it asks
    // the server.
    expect(platform.http.sent(REFRESH)).toEqual([])
  })

  it('"开通SVIP" opens the recharge page, the rights entry the member-rights article', async () => {
    const { page, platform } = await open({ user: RECORD })
    page.openMoney()
    page.openRights()
    expect(platform.nav.opened).toEqual(['/pages/user/money', '/pages/user/tylock?cyid=8'])
  })
})

describe('VIP centre: the refresh when ready', () => {
  it('carries the stored record; its answer becomes the copy, is stored, and the figure is worked out again', async () => {
    const fresh = member(200, LEVELS[1])
    const { page, platform } = await open({ user: RECORD, user_fangke: 'k1' }, fresh)
    expect(platform.http.sent(REFRESH).map((r) => r.body)).toEqual([{ user: RECORD }])
    // The stored record gave 25; the answer's total of 200 gives (200 - 100) / 200 = 50.
    expect([page.num, platform.store.get('user')]).toEqual([50, fresh])
  })

  it('an answer of 0 removes the record and opens the login page at once without a toast; the visitor key stays', async () => {
    const { page, platform } = await open({ user: RECORD, user_fangke: 'k1' }, 0)
    expect(platform.store.get('user')).toBeUndefined()
    expect(platform.store.get('user_fangke')).toBe('k1')
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
    expect(page.toast.visible).toBe(false)
  })
})
