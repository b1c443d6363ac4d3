/*
 * Checks what depends on the service's calendar day or on one account's own rows: the daily
 * sign-in and its ranking, reading time, and the list of bought chapters. Each test starts its own
 * server in `f`, which is closed after it. Time stands where the test puts `f.clock.now`, so a
 * test walks over midnight by setting the clock and then posting. Results are read from the
 * answers and also from the tables, to catch a credit that shows in one and not in the other.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { REWARD_MAX, REWARD_MIN } from '../domain/sign-ins.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'

let f: ServerFixture
// The `?.` covers a first test that fails before its server exists.
afterEach(() => f?.close())

/**
 * The clock counts seconds while `Date.parse` gives milliseconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000
// Midnight in Shanghai is 16:00 UTC.
const LATE = at('2027-03-01T15:59:59Z')
/**
 * One second after `LATE`: in Shanghai `LATE` is 23:59:59 on 1 March and this is 00:00:00 on 2
 * March, while in UTC both fall on 1 March.
 */
const MIDNIGHT = at('2027-03-01T16:00:00Z')

/** An account without password or phone, so many can be made quickly; its record carries a session opened at `openedAt`. */
async function reader(fields: { name?: string } = {}, openedAt = LATE - 86_400) {
  // The clock is set before the sign-in so that the session starts at `openedAt`. It stays there
  // until a test moves it on.
  f.clock.now = openedAt
  const { account, record } = await f.signIn({ phone: null, password: null, ...fields })
  return { id: account.id, user: record }
}

/**
 * Reads the same reward from two sides, the counters on the account and the rows of the ledger, so
 * a test can demand that they agree. A sum over no rows is null in SQL, hence the `coalesce`.
 */
async function totals(id: number) {
  const row = await f.db
    .selectFrom('users')
    .select((eb) => [
      'coins', 'sign_in_count', 'sign_in_coins',
      eb.selectFrom('ledger').select(sql<number>`coalesce(sum(coins), 0)`.as('v')).where('user_id', '=', id).where('kind', '=', 'sign_in').as('ledger'),
      eb.selectFrom('ledger').select(sql<number>`count(*)`.as('v')).where('user_id', '=', id).where('kind', '=', 'sign_in').as('rows'),
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { coins: Number(row.coins), count: Number(row.sign_in_count), fromSignIns: Number(row.sign_in_coins), ledger: Number(row.ledger), rows: Number(row.rows) }
}

/**
 * Leaves the clock at `when`, so later calls in the same test run at that time too.
 */
const signInAt = async (user: unknown, when: number) => {
  f.clock.now = when
  return (await f.post('qdnew_gzh', { user })).body as { ms: number; mss: string }
}
const stateAt = async (user: unknown, when: number) => {
  f.clock.now = when
  return (await f.post('qiandaolist', { user })).body as { lsc: number; list: Array<Record<string, unknown>> }
}

describe('qdnew_gzh', () => {
  it('credits a random reward once a day, through the ledger, and the record shows the totals', async () => {
    f = await serverFixture()
    const { id, user } = await reader()
    const first = await signInAt(user, LATE - 3600)
    expect(first.ms).toBe(1)
    // The reward is random, so its size is taken from the message and then used as the expected
    // value everywhere else. If the message does not match, this is NaN and the range checks below
    // fail.
    const coins = Number(/^签到成功，获得(\d+)书币$/.exec(first.mss)?.[1])
    expect(coins).toBeGreaterThanOrEqual(REWARD_MIN)
    expect(coins).toBeLessThanOrEqual(REWARD_MAX)
    // An hour after the first sign-in but still the same day in Shanghai, so it is refused and the
    // totals below must not move.
    expect(await signInAt(user, LATE)).toEqual({ ms: 0, mss: '今日已签到，明天再来吧' })
    expect(await totals(id)).toEqual({ coins, count: 1, fromSignIns: coins, ledger: coins, rows: 1 })
    expect((await f.post('vipshenghe', { user })).body).toMatchObject({ user_integral: coins, user_qdnumm: 1, user_qdmoney: coins })
  })

  it('counts on across midnight and over a missed day; the day turns at midnight in the service zone', async () => {
    f = await serverFixture()
    const { id, user } = await reader()
    expect((await signInAt(user, LATE)).ms).toBe(1)
    expect((await stateAt(user, LATE)).lsc).toBe(1)
    // One second later it is the next day in Shanghai, though still the same day in UTC.
    expect((await stateAt(user, MIDNIGHT)).lsc).toBe(0)
    expect((await signInAt(user, MIDNIGHT)).ms).toBe(1)
    // The last second of 2 March in Shanghai, refused because that day was used at its first
    // second.
    expect((await signInAt(user, MIDNIGHT + 86_399)).ms).toBe(0)
    // The day after is skipped; the sign-ins are counted in total, so nothing is lost or reset.
    expect((await signInAt(user, MIDNIGHT + 2 * 86_400)).ms).toBe(1)
    // Three sign-ins must have left three ledger rows, whose sum equals the balance, as these
    // accounts earn coins in no other way here.
    const { count, coins, ledger, rows } = await totals(id)
    expect([count, rows, ledger]).toEqual([3, 3, coins])
    const days = await f.db.selectFrom('sign_ins').select('day').where('user_id', '=', id).orderBy('day').execute()
    // A day is kept as the number yyyymmdd in the service zone; 3 March is the gap.
    expect(days.map((d) => d.day)).toEqual([20270301, 20270302, 20270304])
  })

  // Shanghai reads the two times as 11:30 and 12:30 on the 15th. New York is at UTC-4 in July and
  // reads 23:30 on the 14th and 00:30 on the 15th. With its winter offset of UTC-5 both would fall
  // on the 14th, so the second case also proves that summer time is applied.
  it.each([
    // 03:30 and 04:30 UTC in July: the same morning in Shanghai, either side of midnight in New York.
    ['Asia/Shanghai', 0, [20270715]],
    ['America/New_York', 1, [20270714, 20270715]],
  ])('in %s a second sign-in an hour later answers ms %i', async (zone, second, days) => {
    f = await serverFixture({ TIME_ZONE: zone })
    // Opens the session the day before the sign-ins; the default would place it at the end of
    // February.
    const { id, user } = await reader({}, at('2027-07-14T00:00:00Z'))
    expect((await signInAt(user, at('2027-07-15T03:30:00Z'))).ms).toBe(1)
    expect((await signInAt(user, at('2027-07-15T04:30:00Z'))).ms).toBe(second)
    expect((await f.db.selectFrom('sign_ins').select('day').where('user_id', '=', id).orderBy('day').execute()).map((d) => d.day)).toEqual(days)
  })

  it.each([
    ['no user', undefined],
    ['the guest placeholder', { fk: '0' }],
    ['a record without a token', { fk: 'abc', user_zt: 1 }],
    ['a forged token', { fk: 'abc', token: 'A'.repeat(43), user_qdnumm: 99 }],
  ])('%s is refused with the lapse message and nothing is written', async (_name, user) => {
    // The forged record also claims 99 sign-ins, which must count for nothing. The empty ledger
    // shows that the refusal comes before any write.
    f = await serverFixture()
    expect((await f.post('qdnew_gzh', { user })).body).toEqual({ ms: 0, mss: '登录超时' })
    expect(await f.count('ledger')).toBe(0)
  })

  it('a disabled account cannot sign in', async () => {
    f = await serverFixture()
    const { id, user } = await reader()
    // The account is disabled after its session was opened, so a record that was good a moment ago
    // has to be refused.
    await f.db.updateTable('users').set({ status: 0 }).where('id', '=', id).execute()
    expect((await f.post('qdnew_gzh', { user })).body).toEqual({ ms: 0, mss: '登录超时' })
  })

  it('of 60 sign-ins sent at once over HTTP, one is credited, once, on the real database', async () => {
    f = await serverFixture()
    const { id, user } = await reader()
    // A second session of the same account, as from a second phone.
    const other = (await f.post('vipshenghe', { user })).body
    // Port 0 lets the system pick a free one. Real connections are used here so that the requests
    // overlap as they would from phones.
    await f.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = f.app.server.address() as AddressInfo
    f.clock.now = LATE
    const send = (record: unknown) => fetch(`http://127.0.0.1:${port}/app/index/qdnew_gzh`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: record }),
    }).then((r) => r.json() as Promise<{ ms: number }>)
    // The two sessions alternate, so a guard per session would let two rewards through; the limit
    // has to hold per account.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => send(i % 2 ? user : other)))
    expect(answers.filter((a) => a.ms === 1)).toHaveLength(1)
    const { coins, count, ledger, rows, fromSignIns } = await totals(id)
    // One accepted answer is not enough: a second credit could still have been written. The
    // counters, the row count and the two coin sums must all tell of a single reward.
    expect([count, rows, ledger, fromSignIns]).toEqual([1, 1, coins, coins])
  })
})

describe('qiandaolist', () => {
  it('ranks by sign-ins, then coins, then the earlier account; names may be null; disabled accounts are left out', async () => {
    f = await serverFixture()
    const accounts: Array<Awaited<ReturnType<typeof reader>>> = []
    for (const name of ['甲', '乙', '丙', '丁', '戊']) accounts.push(await reader({ name }))
    // Writes the counters straight to the account, since reaching such totals by signing in would
    // take many days and give random coins.
    const set = (i: number, count: number, coins: number, more: object = {}) =>
      f.db.updateTable('users').set({ sign_in_count: count, sign_in_coins: coins, ...more }).where('id', '=', accounts[i]!.id).execute()
    await set(0, 3, 100)
    await set(1, 5, 90, { avatar: '/avatars/2.png', name: '' })
    await set(2, 3, 120)
    await set(3, 3, 100)
    await set(4, 9, 400, { status: 0 })
    const { lsc, list } = await stateAt({ fk: '0' }, LATE)
    expect(lsc).toBe(0)
    // 乙 leads with 5 sign-ins. The other three have 3 each: 丙 goes first with 120 coins, and 甲
    // comes before 丁 at 100 each because that account is older. 戊 would lead with 9 but is
    // disabled. `qd_id` is the place in the ranking, and an empty name is answered as null.
    expect(list).toEqual([
      { qd_id: 1, user_id: accounts[1]!.id, user_wxname: null, user_img: '/avatars/2.png', user_qdnumm: 5, user_qdmoney: 90 },
      { qd_id: 2, user_id: accounts[2]!.id, user_wxname: '丙', user_img: 's', user_qdnumm: 3, user_qdmoney: 120 },
      { qd_id: 3, user_id: accounts[0]!.id, user_wxname: '甲', user_img: 's', user_qdnumm: 3, user_qdmoney: 100 },
      { qd_id: 4, user_id: accounts[3]!.id, user_wxname: '丁', user_img: 's', user_qdnumm: 3, user_qdmoney: 100 },
    ])
  })

  it('lists at most twenty, and a sign-in puts the account on it', async () => {
    f = await serverFixture()
    const accounts: Array<Awaited<ReturnType<typeof reader>>> = []
    // Two accounts more than the ranking holds, so the cut at twenty is really exercised.
    for (let i = 0; i < 22; i++) accounts.push(await reader())
    for (const { user } of accounts) await signInAt(user, LATE)
    const { lsc, list } = await stateAt(accounts[0]!.user, LATE)
    expect([lsc, list.length]).toEqual([1, 20])
    expect(list.map((row) => row.qd_id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('faults answer the open state and an empty ranking', async () => {
    f = await serverFixture()
    // The user is a number, not a record; the answer must still have both fields in their usual
    // shape.
    expect(await f.post('qiandaolist', { user: 12 })).toMatchObject({ body: { lsc: 0, list: [] } })
  })
})

describe('reading time in the service zone', () => {
  // Each report is worth 5 minutes. The record is asked for at 16:05 UTC: in Shanghai only the
  // second report belongs to the new day, so today is 5 of 10 over two days, while in UTC both
  // share one day and today is 10.
  it.each([
    // Reports at 15:58 and 16:04 UTC: either side of midnight in Shanghai, the same day in UTC.
    ['Asia/Shanghai', 5, 10, 2],
    ['UTC', 10, 10, 1],
  ])('in %s today counts %i minutes of %i, over %i days', async (zone, today, total, days) => {
    f = await serverFixture({ TIME_ZONE: zone })
    const { id, user } = await reader()
    for (const when of [MIDNIGHT - 120, MIDNIGHT + 240]) {
      f.clock.now = when
      // Both reports send the `user_time_ss` of the first record, and both must be accepted.
      expect((await f.post('timeadd_app', { fk: user.fk, time_ss: user.user_time_ss })).body).toMatchObject({ rs: 1 })
    }
    f.clock.now = MIDNIGHT + 300
    expect((await f.post('vipshenghe', { user })).body).toMatchObject({ user_ydtime_j: today, user_ydtime_z: total })
    expect(await f.db.selectFrom('reading_days').select('day').where('user_id', '=', id).execute()).toHaveLength(days)
  })
})

describe('dylist', () => {
  /** Book 1 of 50 chapters; the reader has bought `bought` of them, one a minute, chapter 1 first. */
  async function purchases(bought: number) {
    await f.db.insertInto('categories').values({ id: 1, name: '玄幻', label: '玄幻奇幻', position: 0 }).execute()
    await f.db.insertInto('books').values({
      id: 1, title: '云间信', author: '林知秋', characters: '', cover: '/covers/1.svg', cover_small: '', brief: '', category_id: 1,
      status: 1, audience: 1, created_at: 0, updated_at: 0,
    }).execute()
    // Chapter ids start at 100 and numbers at 1, so the id is always 99 more than the number. A
    // mix-up of the two would show in the answers.
    await f.db.insertInto('chapters').values(Array.from({ length: 50 }, (_, i) => ({
      id: 100 + i, book_id: 1, number: i + 1, position: i + 1, title: `第${i + 1}回`, text: '', chars: 0, vip: 1, price: 10, created_at: 0,
    }))).execute()
    const mine = await reader()
    const theirs = await reader()
    const row = (user: number, i: number) => ({ user_id: user, book_id: 1, chapter_id: 100 + i, coins: 10, at: 1_000_000 + i * 60 })
    // Skipped for 0, because an insert without rows is not valid SQL.
    if (bought) await f.db.insertInto('purchases').values(Array.from({ length: bought }, (_, i) => row(mine.id, i))).execute()
    // The other reader's purchase is later than any of the account's own in these tests, so it
    // would head the list if the query did not keep to one account.
    await f.db.insertInto('purchases').values(row(theirs.id, 49)).execute()
    return mine
  }
  // Leaves `num` out of the body when it is not given, so that the server's own page size applies.
  const page = async (user: unknown, leng: number | string, num?: number | string) =>
    (await f.post('dylist', { user, leng, ...(num === undefined ? {} : { num }) })).body as Array<Record<string, unknown>>

  it('pages the account\'s purchases newest first, twenty at a time, until an empty page', async () => {
    f = await serverFixture()
    const { user } = await purchases(45)
    const first = await page(user, 0, 20)
    expect(first).toHaveLength(20)
    // With 45 bought, the newest is index 44: chapter id 144, number 45, bought 44 minutes after
    // the first.
    expect(first[0]).toEqual({
      y_id: expect.any(Number), y_book_id: 1, bk_id: 144, bk_titleid: 45, bk_title: '第45回', bl_title: '云间信', bl_img4: '/covers/1.svg', y_time: 1_000_000 + 44 * 60,
    })
    const sizes = [first.length]
    // The offsets go as text this time and must work like numbers. From 40 five rows are left, and
    // 45 is exactly past the end.
    for (const leng of [20, 40, 45]) sizes.push((await page(user, String(leng), 20)).length)
    expect(sizes).toEqual([20, 20, 5, 0])
    expect((await page(user, 40)).map((r) => r.bk_titleid)).toEqual([5, 4, 3, 2, 1])
  })

  it.each([
    ['a guest', { fk: '0' }],
    ['a forged token', { fk: 'x', token: 'C'.repeat(43) }],
  ])('%s gets the empty list', async (_name, user) => {
    f = await serverFixture()
    // There are purchases in the table, so the empty list comes from who is asking and not from
    // missing rows.
    await purchases(3)
    expect(await page(user, 0, 20)).toEqual([])
  })

  it('an account without purchases gets the empty list', async () => {
    f = await serverFixture()
    const { user } = await purchases(0)
    expect(await page(user, 0, 20)).toEqual([])
  })

  it.each([
    [{ leng: -1, num: 20 }],
    [{ leng: 0, num: 51 }],
    [{ leng: 'x', num: 20 }],
    [{ num: 20 }],
  ])('bad paging %j answers the empty list with a 4xx', async (fields) => {
    f = await serverFixture()
    const { user } = await purchases(3)
    const { status, body } = await f.post('dylist', { user, ...fields })
    // Status and body are compared as one pair, and any 4xx will do: what matters is that the app
    // still gets a list it can show.
    expect([status >= 400 && status < 500, body]).toEqual([true, []])
  })
})
