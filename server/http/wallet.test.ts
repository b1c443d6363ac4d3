/*
 * Checks the money and reading-time paths over the fixture's server: what each answers, and what
 * it leaves in the balance, the ledger, the purchases and the reading days. Most tests open an
 * account with known coins or tickets, post to a path and then compare the stored figures, since
 * an answer alone would not show a double charge. Balances are read next to the ledger totals, and
 * the two must agree. The fixture and its clock are shared by all tests, so those that move the
 * clock set it back at their end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { booksFixture, NOW } from './books.fixture.ts'

let f: Awaited<ReturnType<typeof booksFixture>>
/**
 * The type of an opened account, taken from the fixture so that the two cannot drift apart.
 */
type Account = Awaited<ReturnType<typeof f.account>>
beforeAll(async () => {
  f = await booksFixture()
})
afterAll(() => f.close())

/**
 * The num is a chapter id. Book 1 is the default, and both accept text so that digit strings can
 * be sent as well.
 */
const buy = (user: unknown, num: number | string, book: number | string = 1) => f.post('dingyue_gzh', { book, num, user, auto: 1 })
/**
 * Gives [chapter id, coins paid] pairs. Number() evens out the column's value, so the expected
 * lists can hold plain numbers whatever form the driver returns.
 */
const purchases = async (id: number) => (await f.db.selectFrom('purchases').selectAll().where('user_id', '=', id).execute()).map((p) => [p.chapter_id, Number(p.coins)])

describe('dingyue_gzh', () => {
  // Chapter 12 costs 100: 150 coins become 50 and stay 50 after the repeat. For the repeat only rs
  // is compared, because a chapter already owned is answered with the same code but another text.
  // The suo of 0 from booktext shows the chapter is open to the buyer.
  it('buys at the price, once; a second purchase charges nothing and answers as bought', async () => {
    const { id, user } = await f.account({ coins: 150 })
    expect((await buy(user, 12)).json).toEqual({ rs: 0, ms: '订阅成功' })
    expect(await f.balances(id)).toMatchObject({ coins: 50, ledgerCoins: 50 })
    expect((await buy(user, 12)).json.rs).toBe(0)
    expect(await f.balances(id)).toMatchObject({ coins: 50, ledgerCoins: 50 })
    expect((await f.post('booktext', { book: 1, num: 12, user })).json.suo).toBe(0)
    expect(await purchases(id)).toEqual([[12, 100]])
  })

  // 99 coins against a price of 100, one short, so the test sits right at the limit.
  it('a short balance answers rs 3 and charges nothing', async () => {
    const { id, user } = await f.account({ coins: 99 })
    expect((await buy(user, 12)).json).toEqual({ rs: 3, ms: '书币余额不足,请充值' })
    expect(await f.balances(id)).toMatchObject({ coins: 99, ledgerCoins: 99 })
    expect(await purchases(id)).toEqual([])
  })

  // The account holds exactly the 28 coins that chapter 13 costs at the discount its recharges
  // earn. Ending at 0 proves the rounding: a price rounded down would be 27 and leave one coin.
  it('charges the discounted price, rounded up', async () => {
    const { id, user } = await f.account({ coins: 28, recharged_fen: 10_000 })
    expect((await buy(user, 13)).json.rs).toBe(0)
    expect(await f.balances(id)).toMatchObject({ coins: 0, ledgerCoins: 0 })
  })

  // With 5 coins neither account could pay 100 for chapter 12. Both are answered as bought, yet no
  // purchase row is written, so free access through membership is not turned into ownership.
  it.each([
    ['an SVIP member', { coins: 5, vip_time: NOW }, 12],
    ['anyone, for a free chapter', { coins: 5 }, 11],
  ])('%s buys for nothing', async (_name, input, chapter) => {
    const { id, user } = await f.account(input)
    expect((await buy(user, chapter)).json.rs).toBe(0)
    expect(await f.balances(id)).toMatchObject({ coins: 5, ledgerCoins: 5 })
    expect(await purchases(id)).toEqual([])
  })

  // All 20 are sent before any answer is awaited. One pays, 1000 to 900, and the other 19 must
  // find the chapter owned, which also answers rs 0. A check of ownership apart from the charge
  // would let several pay.
  it('20 parallel purchases of one chapter charge once', async () => {
    const { id, user } = await f.account({ coins: 1000 })
    const answers = await Promise.all(Array.from({ length: 20 }, () => buy(user, 12)))
    expect(answers.every((a) => a.json.rs === 0)).toBe(true)
    expect(await f.balances(id)).toMatchObject({ coins: 900, ledgerCoins: 900 })
    expect(await purchases(id)).toEqual([[12, 100]])
  })

  // The forged record also claims a balance of 10,000 in user_integral; with a token that matches
  // no session it must not even get as far as the price.
  it.each([
    ['a guest', { fk: '0' }],
    ['no user', undefined],
    ['a forged token', { fk: 'x', token: 'B'.repeat(43), user_integral: 10_000 }],
  ])('%s gets the lapse answer', async (_name, user) => {
    expect((await buy(user, 12)).json).toEqual({ rs: 2, ms: '登录超时' })
  })
})

/**
 * Type 1 tips coins and type 2 gives tickets; shuliang is the amount.
 */
const tip = (user: unknown, type: number, shuliang: number | string, bl_id: number | string = 1) => f.post('tuijdashang', { type, shuliang, user, bl_id, num: 0 })

describe('tuijdashang', () => {
  // 300 coins less 100 leave 200, and 3 tickets less 2 leave 1. Book 2 is used so that its
  // counters hold only these two gifts, and they are read after f.settle(), not straight after the
  // answers.
  it('tips coins and gives tickets, feeding the book counters', async () => {
    const { id, user } = await f.account({ coins: 300, tickets: 3 })
    expect((await tip(user, 1, 100, 2)).json).toEqual({ rs: 1, ms: '打赏成功' })
    expect((await tip(user, 2, 2, 2)).json).toEqual({ rs: 1, ms: '推荐成功' })
    expect(await f.balances(id)).toEqual({ coins: 200, tickets: 1, ledgerCoins: 200, ledgerTickets: 1 })
    await f.settle()
    expect((await f.post('book_cover', { bl_id: 2 })).json).toMatchObject({ bl_ds: 100, bl_tjp: 2 })
  })

  // One more than the account holds in each currency: 301 of 300 coins, 4 of 3 tickets.
  it.each([
    [1, 301, '书币余额不足,请充值'],
    [2, 4, '推荐票不足'],
  ])('type %i beyond the balance answers rs 3', async (type, amount, ms) => {
    const { id, user } = await f.account({ coins: 300, tickets: 3 })
    expect((await tip(user, type, amount)).json).toEqual({ rs: 3, ms })
    expect(await f.balances(id)).toEqual({ coins: 300, tickets: 3, ledgerCoins: 300, ledgerTickets: 3 })
  })

  // 550 coins pay for five tips of 100 and leave 50, so 15 of the 20 are short; 4 tickets cover
  // four of the ten gifts, so 6 are short. Which calls win is open, and only the counts are
  // compared.
  it('parallel tips never go below zero and the ledger equals the balance', async () => {
    const { id, user } = await f.account({ coins: 550, tickets: 4 })
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => tip(user, 1, 100)),
      ...Array.from({ length: 10 }, () => tip(user, 2, 1)),
    ])
    const rs = answers.map((a) => a.json.rs)
    expect(rs.filter((r) => r === 1)).toHaveLength(5 + 4)
    expect(rs.filter((r) => r === 3)).toHaveLength(15 + 6)
    expect(await f.balances(id)).toEqual({ coins: 50, tickets: 0, ledgerCoins: 50, ledgerTickets: 0 })
  })

  it('a forged record gets the lapse answer and moves nothing', async () => {
    const { id, user } = await f.account({ coins: 300 })
    // A real record with just the token replaced, so the account it names exists and the token
    // alone decides.
    expect((await tip({ ...user, token: 'C'.repeat(43) }, 1, 100)).json.rs).toBe(2)
    expect(await f.balances(id)).toMatchObject({ coins: 300 })
  })
})

describe('timeadd_app', () => {
  const report = (user: { fk: string; user_time_ss: string }) => f.post('timeadd_app', { fk: user.fk, time_ss: user.user_time_ss })
  // A list with one entry per reading day, so [10] states both the total and that it lies in a
  // single day.
  const minutes = async (id: number) => (await f.db.selectFrom('reading_days').select('minutes').where('user_id', '=', id).execute()).map((r) => r.minutes)

  // Of five reports at the same moment one is credited. At 299 seconds the next is still too
  // early, at 300 it counts, and two credits of 5 make 10 minutes.
  it('credits five minutes at most once per five minutes, whatever is sent', async () => {
    f.clock.now = NOW
    const { id, user } = await f.account()
    const first = await Promise.all(Array.from({ length: 5 }, () => report(user)))
    expect(first.filter((a) => a.json.rs === 1)).toHaveLength(1)
    f.clock.now = NOW + 299
    expect((await report(user)).json.rs).toBe(0)
    f.clock.now = NOW + 300
    expect((await report(user)).json.rs).toBe(1)
    expect(await minutes(id)).toEqual([10])
    f.clock.now = NOW
  })

  // Thirteen reports 300 seconds apart, the last at NOW + 3600, are each credited: 13 × 5 = 65
  // minutes. The single row needs that whole hour to lie within one day, so moving NOW close to
  // midnight would break the test.
  it('feeds the record figures and pays each tier of the day once', async () => {
    f.clock.now = NOW
    const { id, user } = await f.account()
    for (let i = 0; i < 13; i++) {
      f.clock.now = NOW + i * 300
      await report(user)
    }
    // Checked after more reports than the tiers needed, so a tier paid again on a later report
    // would show as extra tickets or experience.
    expect(await f.balances(id)).toMatchObject({ tickets: 1, ledgerTickets: 1, coins: 0 })
    const experience = await f.db.selectFrom('users').select('experience').where('id', '=', id).executeTakeFirstOrThrow()
    expect(Number(experience.experience)).toBe(10)
    expect(await minutes(id)).toEqual([65])
    f.clock.now = NOW
  })

  // The bodies are functions because they need accounts that exist only once the test runs. The
  // forged proof swaps the last character for A, or for B if it was A already, so it always
  // differs from the real one.
  it.each([
    ['a guest', () => ({ fk: '0', time_ss: '' })],
    ['a forged proof', (a: Account) => ({ fk: a.user.fk, time_ss: a.user.user_time_ss.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['a proof of another account', (a: Account, b: Account) => ({ fk: a.user.fk, time_ss: b.user.user_time_ss })],
    ['the proof of a closed session', async (a: Account) => {
      // The proof itself stays intact; only its session is gone. So a proof is good no longer than
      // the session behind it.
      await f.db.deleteFrom('sessions').where('user_id', '=', a.id).execute()
      return { fk: a.user.fk, time_ss: a.user.user_time_ss }
    }],
  ])('%s gets the lapse answer', async (_name, body) => {
    const a = await f.account()
    const b = await f.account()
    // Awaiting the body serves both the plain rows and the one that first deletes sessions.
    expect((await f.post('timeadd_app', await body(a, b))).json).toEqual({ rs: 2, ms: '登录超时' })
    expect(await minutes(a.id)).toEqual([])
  })
})

describe('money fields take only honest values', () => {
  // JavaScript's Number() would read most of these as valid amounts: true as 1, [5] as 5, '0x5' as
  // 5, '1e2' as 100. They have to be refused by their form, before any conversion.
  it.each([
    ['a boolean amount', { shuliang: true }],
    ['an amount in an array', { shuliang: [5] }],
    ['an amount as a decimal text', { shuliang: '5.0' }],
    ['an amount with a space', { shuliang: ' 5' }],
    ['an amount in hex', { shuliang: '0x5' }],
    ['an amount in exponent form', { shuliang: '1e2' }],
    ['a null amount', { shuliang: null }],
    ['an amount past the range as digits', { shuliang: '999999999' }],
    ['a boolean currency', { type: true }],
    ['a currency in an array', { type: [1] }],
    ['a boolean book', { bl_id: true }],
    ['a book in an array', { bl_id: [1] }],
  ])('a tip with %s is refused and moves nothing', async (_case, loose) => {
    const { id, user } = await f.account({ coins: 300, tickets: 3 })
    // The loose field is spread last, so it replaces the good value and is the only thing wrong
    // with the request.
    const { status, json } = await f.post('tuijdashang', { type: 1, shuliang: 5, bl_id: 1, num: 0, user, ...loose })
    expect(status).toBe(400)
    expect(json).toEqual({ rs: 4, ms: '请求参数有误' })
    expect(await f.balances(id)).toEqual({ coins: 300, tickets: 3, ledgerCoins: 300, ledgerTickets: 3 })
  })

  // The counterpart of the refusals above: numbers and plain digit texts both count. 300 coins
  // less 5 leave 295, and 3 tickets less 2 leave 1.
  it.each([
    ['numbers', { type: 1, shuliang: 5, bl_id: 1 }, { coins: 295, tickets: 3 }],
    ['digit texts', { type: '1', shuliang: '5', bl_id: '1' }, { coins: 295, tickets: 3 }],
    ['tickets', { type: 2, shuliang: '2', bl_id: 1 }, { coins: 300, tickets: 1 }],
  ])('a tip in %s is taken', async (_case, honest, after) => {
    const { id, user } = await f.account({ coins: 300, tickets: 3 })
    expect((await f.post('tuijdashang', { ...honest, num: 0, user })).json.rs).toBe(1)
    expect(await f.balances(id)).toMatchObject(after)
  })

  // Number([12]) is 12, a chapter this account could afford, so a purchase row here would mean the
  // array had been converted instead of refused.
  it.each([
    ['a boolean chapter', { num: true }],
    ['a chapter in an array', { num: [12] }],
    ['a book in an array', { book: [1] }],
  ])('a purchase with %s is refused and charges nothing', async (_case, loose) => {
    const { id, user } = await f.account({ coins: 300 })
    const { status, json } = await f.post('dingyue_gzh', { book: 1, num: 12, user, ...loose })
    expect(status).toBe(400)
    expect(json).toEqual({ rs: 4, ms: '请求参数有误' })
    expect(await f.balances(id)).toMatchObject({ coins: 300, ledgerCoins: 300 })
    expect(await purchases(id)).toEqual([])
  })

  it('a purchase by digit texts is taken', async () => {
    const { id, user } = await f.account({ coins: 300 })
    expect((await buy(user, '12', '1')).json).toEqual({ rs: 0, ms: '订阅成功' })
    expect(await purchases(id)).toEqual([[12, 100]])
  })
})

describe('jiazaids', () => {
  it('answers the coin and ticket options', async () => {
    const { json } = await f.post('jiazaids', {})
    // Only the first three of each list are compared, so options may be added further down without
    // touching this test.
    expect(json.integral.slice(0, 3)).toEqual([{ id: 100, name: '100点' }, { id: 588, name: '588点' }, { id: 1000, name: '1千点' }])
    expect(json.tjp.slice(0, 3)).toEqual([{ id: 1, name: '1张' }, { id: 2, name: '2张' }, { id: 3, name: '3张' }])
  })
})

describe('bad input answers in the path family', () => {
  const refused = { rs: 4 }
  // None of these rows carries a signed-in user, yet they answer rs 4 and not the lapse code rs 2:
  // the body is checked before the reader is identified.
  it.each([
    ['dingyue_gzh', { book: 1, user: { fk: '0' } }, refused],
    ['dingyue_gzh', { book: 1, num: 'x' }, refused],
    ['dingyue_gzh', '{', refused],
    ['tuijdashang', { type: 3, shuliang: 1, bl_id: 1 }, refused],
    ['tuijdashang', { type: 1, shuliang: 0, bl_id: 1 }, refused],
    ['tuijdashang', { type: 1, shuliang: -100, bl_id: 1 }, refused],
    ['tuijdashang', { type: 1, shuliang: 1.5, bl_id: 1 }, refused],
    ['tuijdashang', { type: 1, shuliang: 'abc', bl_id: 1 }, refused],
    ['tuijdashang', { type: 1, shuliang: 1 }, refused],
    ['timeadd_app', { time_ss: 'x' }, refused],
    ['timeadd_app', {}, refused],
    ['timeadd_app', { fk: 'x'.repeat(300), time_ss: 'x' }, refused],
  ])('%s %j', async (path, body, expected) => {
    const { status, json } = await f.post(path, body)
    // Any status below 500 will do; what the app relies on is the rs code and a text in ms.
    expect(status).toBeLessThan(500)
    expect(json).toMatchObject(expected)
    expect(typeof json.ms).toBe('string')
  })

  // Well-formed requests that point at nothing. Chapter 12 exists but belongs to book 1, so naming
  // it under book 2 must fail just like the unknown ids 999.
  it.each([
    ['dingyue_gzh', { book: 2, num: 12 }],
    ['dingyue_gzh', { book: 1, num: 999 }],
    ['tuijdashang', { type: 1, shuliang: 1, bl_id: 999 }],
  ])('%s %j for a signed-in user refers to nothing', async (path, body) => {
    const { id, user } = await f.account({ coins: 500 })
    const { json } = await f.post(path, { ...body, user })
    expect(json.rs).toBe(4)
    expect(await f.balances(id)).toMatchObject({ coins: 500, ledgerCoins: 500 })
  })
})
