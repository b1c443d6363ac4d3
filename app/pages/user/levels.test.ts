/*
 * Checks the reader level and reading time pages against a test platform with canned answers. A
 * first group runs on both pages and covers what they share: the placeholder table, the stored
 * record and the refresh sent when ready. Two further groups check the figures worked out from the
 * record and the tables. The helper stubs the three paths and opens the page; a test then reads
 * getters, requests, store and navigation. Where timing matters, an answer is held back and
 * released by hand, and `advance(0)` lets the waiting work finish.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER, type TestPlatform } from '../../platform/testing'
import { userRecord } from '../../session/testing'
import { openPage } from '../book/list-testing'
import { LEVELS_PATH, placeholderLevels } from './level-page'
import { SynumPage } from './synum'
import { TIERS_PATH, YdtimenumPage } from './ydtimenum'

const REFRESH = '/app/index/vipshenghe'
/**
 * The ranges adjoin, so progress inside one is (experience - min) / (max - min). The third row is
 * the highest level these tests know.
 */
const LEVELS = [
  { s_id: 1, s_name: '书童', s_jy_min: 0, s_jy_max: 100 },
  { s_id: 2, s_name: '书生', s_jy_min: 100, s_jy_max: 500 },
  { s_id: 3, s_name: '秀才', s_jy_min: 500, s_jy_max: 1500 },
]
/**
 * Each tier carries a single non-zero reward, so every kind of reward text is seen once. `t_id`
 * doubles as the tier's hours in the expected cells.
 */
const TIERS = [
  { t_id: 1, t_jy: 10, t_tjp: 0, t_inster: 0 },
  { t_id: 2, t_jy: 0, t_tjp: 1, t_inster: 0 },
  { t_id: 3, t_jy: 0, t_tjp: 0, t_inster: 20 },
]
/**
 * 200 experience sits a quarter of the way through 100 to 500. The two reading times are in
 * minutes: 90 is expected as 1.50 hours and 725 as 12.08.
 */
const RECORD = userRecord({ fk: 'k1', user_zt: 1, user_jy: 200, sy: LEVELS[1]!, user_ydtime_j: 90, user_ydtime_z: 725 })

type Page = SynumPage | YdtimenumPage
const PAGES: Array<[string, (p: TestPlatform) => Page]> = [
  ['reader level', (p) => new SynumPage(p)],
  ['reading time', (p) => new YdtimenumPage(p)],
]

/**
 * Passing `undefined` for `stored` selects the signed-in default, while `{}` means nobody is
 * stored. `before` runs after the three default answers are set, so a test can put its own answer
 * on the same path.
 */
function open<P extends Page>(make: (p: TestPlatform) => P, stored: Record<string, unknown> = { user: RECORD, user_fangke: 'k1' }, before?: (p: TestPlatform) => void) {
  return openPage(make, {
    stored,
    before: (p) => {
      p.http.on(LEVELS_PATH, LEVELS).on(TIERS_PATH, TIERS).on(REFRESH, RECORD)
      before?.(p)
    },
  })
}

describe.each(PAGES)('%s page: the record and its refresh', (_name, make) => {
  it('holds the placeholder levels until the table answers', async () => {
    // With no answer, `loadLevels` returns before it assigns `shuyou`; with an empty store, the
    // record stays the placeholder too.
    const { page } = await open(make, {}, (p) => p.http.on(LEVELS_PATH, NO_ANSWER))
    expect(page.shuyou).toEqual(placeholderLevels())
    expect(page.shuyou.map((l) => l.s_id)).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 3])
    expect(page.user).toEqual({ user_unmber: '', vip: { vip_name: '会员' }, sy: { s_id: 1, s_name: '书友' } })
  })

  it('when ready sends the refresh with the stored record and takes a fresh record, stored', async () => {
    const fresh = { ...RECORD, user_jy: 300, user_ydtime_j: 180 }
    const { page, platform } = await open(make, undefined, (p) => p.http.on(REFRESH, fresh))
    expect(platform.http.sent(REFRESH).map((r) => r.body)).toEqual([{ user: RECORD }])
    expect([page.user, platform.store.get('user')]).toEqual([fresh, fresh])
  })

  // The visitor key must outlive the record, so only `user` may vanish from the store.
  it('a refresh answered 0 removes the record and opens the login page at once, without a toast', async () => {
    const { page, platform } = await open(make, undefined, (p) => p.http.on(REFRESH, 0))
    expect([platform.store.get('user'), platform.store.get('user_fangke'), platform.nav.opened, page.toast.msg]).toEqual([undefined, 'k1', ['/pages/login/login'], ''])
  })

  // `refreshUser` stops when no record is found, but the level table does not depend on a record
  // and is still asked for.
  it('without a stored record sends no refresh', async () => {
    const { platform } = await open(make, {})
    expect(platform.http.sent(REFRESH)).toEqual([])
    expect(platform.http.sent(LEVELS_PATH)).toHaveLength(1)
  })
})

describe('reader level page', () => {
  it('shows the level, its progress, the experience and the next level', async () => {
    const { page } = await open((p) => new SynumPage(p))
    expect([page.levelName, page.num, page.bar, page.experience, page.nextLevelName]).toEqual(['书生', 25, 25, '200', '秀才'])
  })

  it('works the progress out again when the refresh brings more experience', async () => {
    // Leaving the refresh unanswered keeps the stored 200 experience, so the first figure is 25.
    // The second ready call then brings 400: (400 - 100) / (500 - 100) gives 75.
    const { page, platform } = await open((p) => new SynumPage(p), undefined, (p) => p.http.on(REFRESH, NO_ANSWER))
    expect(page.num).toBe(25)
    platform.http.on(REFRESH, { ...RECORD, user_jy: 400 })
    page.onReady()
    await platform.clock.advance(0)
    expect(page.num).toBe(75)
  })

  it('at the highest level the next level is blank', async () => {
    // The refresh has to answer with this same record; the default answer would put the second
    // level back. 900 experience in 500 to 1500 gives 40.
    const top = { ...RECORD, sy: LEVELS[2]!, user_jy: 900 }
    const { page } = await open((p) => new SynumPage(p), { user: top }, (p) => p.http.on(REFRESH, top))
    expect([page.levelName, page.nextLevelName, page.num]).toEqual(['秀才', '', 40])
  })

  it('"去阅读" switches to the home tab', async () => {
    const { page, platform } = await open((p) => new SynumPage(p))
    page.goRead()
    expect(platform.nav.switched).toEqual(['pages/index/index'])
  })
})

describe('reading time page', () => {
  // The day's share is 90 of 1440 minutes, 6.25 percent. Ninety minutes pass the 60 of the first
  // tier but not the 120 of the second.
  it('90 minutes today: 1.50 hours, the day at 6.25 percent, the 1-hour tier reached and the 2-hour one open', async () => {
    const { page } = await open((p) => new YdtimenumPage(p))
    expect([page.today, page.total, page.num, page.bar]).toEqual(['1.50 小时', '12.08 小时', '6.25', 6.25])
    expect(page.cells).toEqual([
      { hours: 1, reward: '10点经验', reached: true },
      { hours: 2, reward: '1张推荐票', reached: false },
      { hours: 3, reward: '20点书币', reached: false },
    ])
  })

  // Two requests are expected because nothing is stored at opening: one goes out then and one at
  // ready.
  it('on a first visit asks the tiers at opening, shows and stores them; the ready call brings nothing new', async () => {
    const { page, platform } = await open((p) => new YdtimenumPage(p))
    expect(platform.http.sent(TIERS_PATH)).toHaveLength(2)
    expect([page.timessj, platform.store.get('timessj')]).toEqual([TIERS, TIERS])
  })

  it('on a later visit shows the stored tiers at once, and a changed table replaces them while the page is open', async () => {
    const changed = [...TIERS, { t_id: 5, t_jy: 0, t_tjp: 2, t_inster: 0 }]
    // Assigned inside the handler, once the page has asked, hence the `!`. A second request would
    // overwrite it and leave the first hanging, so the count of one below matters.
    let release!: () => void
    const { page, platform } = await open((p) => new YdtimenumPage(p), { user: RECORD, timessj: TIERS }, (p) => {
      p.http.on(TIERS_PATH, () => new Promise((done) => { release = () => done(changed) }))
    })
    expect(page.timessj).toEqual(TIERS)
    expect(platform.http.sent(TIERS_PATH)).toHaveLength(1)
    release()
    await platform.clock.advance(0)
    expect([page.timessj, platform.store.get('timessj')]).toEqual([changed, changed])
  })

  it('an unchanged table is not written again', async () => {
    const { platform } = await open((p) => new YdtimenumPage(p), { user: RECORD, timessj: TIERS })
    // The one write is the stored copy the test starts from.
    expect(platform.store.writes.filter((key) => key === 'timessj')).toEqual(['timessj'])
  })

  it('the day progress is worked out when the level table answers', async () => {
    let release!: () => void
    const { page, platform } = await open((p) => new YdtimenumPage(p), undefined, (p) => {
      // The refresh is silenced because an updated record would also call `work()`. That leaves
      // the level table's answer as the one thing that can move the figure from 0.00.
      p.http.on(LEVELS_PATH, () => new Promise((done) => { release = () => done(LEVELS) })).on(REFRESH, NO_ANSWER)
    })
    expect(page.num).toBe('0.00')
    release()
    await platform.clock.advance(0)
    expect(page.num).toBe('6.25')
  })
})
