/*
 * Runs the book paths over real HTTP against one seeded database and checks what each kind of
 * reader gets: chapter marks and prices, whole or withheld text, and how reads add up to
 * popularity. The database, the clock and two accounts are shared from start to end, so a test
 * that changes a chapter puts it back, and counts are compared with a figure taken just before.
 * Reads wait in memory after the answer goes out, so the tests settle them before looking at
 * totals. The popularity tests come last because they move the clock forward for good.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ADDRESS_LIMITS } from '../domain/address-limits.ts'
import { dayNumber } from '../domain/days.ts'
import { registerVisitor } from '../domain/visitors.ts'
import { booksFixture, NOW, TAIL, textOf } from './books.fixture.ts'

let f: Awaited<ReturnType<typeof booksFixture>>
/**
 * Has bought chapter 12 before the first test runs, so that chapter is open to it while chapter 13
 * stays locked.
 */
let buyer: Awaited<ReturnType<typeof f.account>>
/**
 * Expected below to read the paid chapters without buying them; its vip_time lies 100 seconds
 * before the clock, where other accounts have 0.
 */
let member: Awaited<ReturnType<typeof f.account>>
beforeAll(async () => {
  f = await booksFixture()
  buyer = await f.account({ coins: 1000 })
  member = await f.account({ vip_time: NOW - 100 })
  expect((await f.post('dingyue_gzh', { book: 1, num: 12, user: buyer.user, auto: 1 })).json.rs).toBe(0)
})
// Closes the app before the database, since closing the app still writes the reads it holds.
afterAll(() => f.close())

/**
 * The fk of '0' is what makes this a guest. A record with another fk and no valid token gets the
 * lapse answer instead, as a test below shows.
 */
const guest = { fk: '0' }

describe('book_cover', () => {
  it('answers the whole Book record', async () => {
    const { json } = await f.post('book_cover', { bl_id: 1 })
    // An exact match, so a field added to the record fails here too. The zero counters hold
    // because no chapter has been read yet when this runs.
    expect(json).toEqual({
      bl_id: 1, bl_title: '云间信', bl_zzname: '林知秋', bl_img4: '/covers/1.svg', bl_img4_s: '/covers/1-s.svg', bl_brief: '<p>云间信</p>',
      bl_flid: 1, bl_flnrattr: [], bl_jd: 1, bl_txts: 3000, bl_znum: 3, bl_titleid: 3, bl_bkname: '归来', bl_time_x: NOW - 3600,
      bl_rq: 0, bl_rqa: 0, bl_tjp: 0, bl_tjpa: 0, bl_ds: 0, bl_dsa: 0, bl_sc: 0, bl_sca: 0,
    })
  })
})

describe('directory marks per user', () => {
  // Reduces a directory to id, vip, vip_s and price. As the table below has it, vip is 1 while
  // this user must still pay, vip_s is 1 for a paid chapter whoever asks, and the price falls to 0
  // once the user can read it.
  const marks = (list: { bk_id: number; vip: number; vip_s: number; bk_numm: number }[]) => list.map((c) => [c.bk_id, c.vip, c.vip_s, c.bk_numm])

  // The users are given as functions because the table is built before beforeAll has filled buyer
  // and member.
  it.each([
    ['a guest', () => guest, [[11, 0, 0, 0], [12, 1, 1, 100], [13, 1, 1, 35]]],
    ['no user at all', () => undefined, [[11, 0, 0, 0], [12, 1, 1, 100], [13, 1, 1, 35]]],
    ['a buyer of chapter 12', () => buyer.user, [[11, 0, 0, 0], [12, 0, 1, 0], [13, 1, 1, 35]]],
    ['an SVIP member', () => member.user, [[11, 0, 0, 0], [12, 0, 1, 0], [13, 0, 1, 0]]],
  ])('bookmulist for %s', async (_who, user, expected) => {
    const { json } = await f.post('bookmulist', { id: 1, user: user() })
    expect(json.map((c: object) => Object.keys(c).sort())[0]).toEqual(['bk_id', 'bk_numm', 'bk_title', 'bk_titleid', 'vip', 'vip_s'])
    expect(marks(json)).toEqual(expected)
  })

  it('the price shown is the account discount', async () => {
    // 20,000 fen is 200 yuan, inside the 100 to 1000 level with discount 8, so prices are eight
    // tenths: 100 becomes 80 and 35 becomes 28.
    const silver = await f.account({ coins: 0, recharged_fen: 20_000 })
    expect(marks((await f.post('bookmulist', { id: '1', user: silver.user })).json).map((m) => m[3])).toEqual([0, 80, 28])
  })

  // leng is how many chapters to skip, num how many to give, and type 1 runs forwards, 0
  // backwards. With 2, 20 and 0 the order is 13, 12, 11, and skipping two leaves 11. Numbers may
  // come as strings, and leng alone gives the whole list forwards.
  it.each([
    [{ leng: 0, num: 2, type: 1 }, [11, 12]],
    [{ leng: 2, num: 2, type: 1 }, [13]],
    [{ leng: 3, num: 2, type: 1 }, []],
    [{ leng: 0, num: 2, type: 0 }, [13, 12]],
    [{ leng: '2', num: '20', type: '0' }, [11]],
    [{ leng: 0 }, [11, 12, 13]],
  ])('bookmuliz pages %o', async (page, expected) => {
    const { json } = await f.post('bookmuliz', { id: 1, user: buyer.user, ...page })
    expect(json.map((c: { bk_id: number }) => c.bk_id)).toEqual(expected)
  })

  it('follows a chapter change once the book records it', async () => {
    await f.db.updateTable('chapters').set({ price: 40 }).where('id', '=', 13).execute()
    // The book's updated_at moves along with the price, as the new price is promised only once the
    // book records the change. Both are put back afterwards, because other tests expect 35 coins
    // and the old time.
    await f.db.updateTable('books').set({ updated_at: NOW - 60 }).where('id', '=', 1).execute()
    const { json } = await f.post('bookmulist', { id: 1, user: guest })
    expect(json[2]).toMatchObject({ bk_id: 13, bk_numm: 40 })
    await f.db.updateTable('chapters').set({ price: 35 }).where('id', '=', 13).execute()
    await f.db.updateTable('books').set({ updated_at: NOW - 3600 }).where('id', '=', 1).execute()
  })

  it('bookmuliz marks for the user sent', async () => {
    const { json } = await f.post('bookmuliz', { id: 1, leng: 1, num: 1, type: 1, user: buyer.user })
    expect(json).toEqual([{ bk_id: 12, bk_titleid: 2, bk_title: '夜渡', bk_numm: 0, vip: 0, vip_s: 1 }])
  })
})

describe('booktext', () => {
  it.each([
    ['a free chapter, guest', 11, () => guest, 0],
    ['a bought chapter', 12, () => buyer.user, 0],
    ['a paid chapter, SVIP', 13, () => member.user, 0],
  ])('%s is readable whole', async (_name, num, user, suo) => {
    const { json } = await f.post('booktext', { book: 1, num, user: user() })
    expect(json).toMatchObject({ suo, bk_titleid: num - 10, bk_text: textOf(num) })
  })

  it.each([
    ['a guest', 12, () => guest],
    ['no user', 13, () => undefined],
    ['a buyer of another chapter', 13, () => buyer.user],
  ])('a paid chapter for %s is locked, and its text never leaves the server', async (_name, num, user) => {
    // The raw answer is searched as well as the parsed one, so the ending would be caught in any
    // field. The second phrase stands just before the tail, which also catches a cut made slightly
    // too late.
    const { json, text } = await f.post('booktext', { book: 1, num, user: user() })
    expect(json.suo).toBe(1)
    expect(json.bk_title).not.toBe('')
    expect(json.bk_text).toMatch(/^<p>长夜漫漫/)
    expect(text).not.toContain(TAIL)
    expect(text).not.toContain('结尾')
  })

  // A record that claims an identity but has no valid session is not treated as a guest: it gets
  // suo 2 even for chapter 11, which a guest reads freely. The user id and balance it claims
  // change nothing.
  it.each([
    ['a forged token', () => ({ ...buyer.user, token: 'A'.repeat(43) })],
    ['a token of the wrong shape', () => ({ ...buyer.user, token: 'x' })],
    ['no token but a visitor key', () => ({ fk: buyer.user.fk })],
    ['a record of other fields trusted nowhere', () => ({ fk: 'abc', user_id: buyer.id, user_integral: 99999 })],
  ])('%s gets the lapse answer, even for a free chapter', async (_name, user) => {
    for (const num of [11, 12]) {
      const { json, text } = await f.post('booktext', { book: 1, num, user: user() })
      expect(json).toMatchObject({ suo: 2, bk_text: '' })
      expect(text).not.toContain(TAIL)
    }
  })

  it('a hidden chapter opens for its buyers alone and leaves the directory', async () => {
    await f.db.updateTable('chapters').set({ hidden: 1 }).where('id', '=', 12).execute()
    await f.db.updateTable('books').set({ updated_at: NOW - 60 }).where('id', '=', 1).execute()
    // The finally block shows chapter 12 again even when an expectation fails, since later tests
    // read it.
    try {
      expect((await f.post('booktext', { book: 1, num: 12, user: buyer.user })).json).toMatchObject({ suo: 0, bk_text: textOf(12) })
      // Being an SVIP member does not open a hidden chapter. The answer equals that for a chapter
      // that does not exist, so not even the title shows that it is there.
      for (const user of [member.user, guest, undefined]) {
        const { json, text } = await f.post('booktext', { book: 1, num: 12, user })
        expect(json).toEqual({ suo: 3, bk_titleid: 0, bk_title: '', bk_text: '' })
        expect(text).not.toContain('夜渡')
      }
      expect((await f.post('bookmulist', { id: 1, user: buyer.user })).json.map((c: { bk_id: number }) => c.bk_id)).toEqual([11, 13])
      // Has coins enough for the 100 the chapter costs, so the refusal comes from the hiding and
      // not from the balance.
      const other = await f.account({ coins: 1000 })
      expect((await f.post('dingyue_gzh', { book: 1, num: 12, user: other.user, auto: 1 })).json).toMatchObject({ ms: '章节不存在' })
    } finally {
      await f.db.updateTable('chapters').set({ hidden: 0 }).where('id', '=', 12).execute()
      await f.db.updateTable('books').set({ updated_at: NOW - 3600 }).where('id', '=', 1).execute()
    }
  })

  it('an expired session lapses', async () => {
    const old = await f.account({ coins: 10 }, NOW - 40 * 86_400)
    expect((await f.post('booktext', { book: 1, num: 11, user: old.user })).json.suo).toBe(2)
  })

  // Depends on no guest having read chapter 21 earlier on this clock day; a repeat from the same
  // address would add nothing.
  it('a readable chapter counts one read for the book', async () => {
    const before = (await f.post('book_cover', { bl_id: 2 })).json.bl_rq
    await f.post('booktext', { book: 2, num: 21, user: guest })
    await f.settle()
    expect((await f.post('book_cover', { bl_id: 2 })).json.bl_rq).toBe(before + 1)
  })
})

describe('bad input answers in the path family', () => {
  const missing = { suo: 3, bk_titleid: 0, bk_title: '', bk_text: '' }
  // Each path keeps its own empty shape: a bare object, an empty list, or the suo 3 record.
  // Chapter 21 does exist but belongs to book 2, so asking for it under book 1 counts as missing.
  it.each([
    ['book_cover', { bl_id: 999 }, {}],
    ['book_cover', { bl_id: -1 }, {}],
    ['book_cover', 'not json', {}],
    ['bookmulist', { id: 'abc' }, []],
    ['bookmulist', { id: 999 }, []],
    ['bookmulist', {}, []],
    ['bookmuliz', { id: 1, leng: -5, num: 2, type: 1 }, []],
    ['bookmuliz', { id: 1, leng: 0, num: 5000, type: 1 }, []],
    ['bookmuliz', { id: 1, leng: 0, num: 2, type: 7 }, []],
    ['booktext', { book: 1, num: 21 }, missing],
    ['booktext', { book: 1 }, missing],
    ['booktext', { book: 1, num: "11' or 1=1" }, missing],
    ['booktext', [1, 2], missing],
  ])('%s %j', async (path, body, expected) => {
    const { status, json } = await f.post(path, body)
    expect(status).toBeLessThan(500)
    expect(json).toEqual(expected)
  })
})

describe('reads towards popularity', () => {
  const DAY = 86_400
  const BOARD = 50
  beforeAll(async () => {
    await f.db.insertInto('rankings').values({ id: BOARD, name: '人气榜', metric: 'reads', has_period: 1, position: 9 }).execute()
  })
  // Each test starts on a day of its own, away from the reads of the tests before.
  beforeEach(() => {
    // The shared accounts' sessions were opened at NOW and age with these steps. In the hourly
    // limit test the member's is over 16 days old and must still be valid, so longer steps or more
    // tests could make it lapse.
    f.clock.now += 3 * DAY
  })

  // The reads kept in memory are written first, as a running server does within a tenth of a second.
  const readsOf = async (book: number) => {
    await f.settle()
    // Sums the read events of all days, so callers compare it with an earlier value. A book
    // without any gives a null sum, taken as 0.
    return Number((await f.db.selectFrom('book_events').select((eb) => eb.fn.sum<number>('amount').as('n'))
      .where('book_id', '=', book).where('kind', '=', 'read').executeTakeFirstOrThrow()).n ?? 0)
  }
  const weekRanking = async () => {
    await f.settle()
    return ((await f.post('bangdanlist1', { id: BOARD, wordcount: 0, leng: 0 })).json as { bl_id: number }[]).map((b) => b.bl_id)
  }
  // The extra fields are spread last, so a user given there replaces the guest.
  const read = (num: number, extra: object = {}) => f.post('booktext', { book: num === 21 ? 2 : 1, num, user: guest, ...extra })
  const visitor = () => registerVisitor(f.db, { cid: '', imei: '', oaid: '' }, f.clock.now)

  it('100 guest reads of one chapter from one address count one read, and one more the next day', async () => {
    const { user } = await f.account()
    await f.post('booktext', { book: 1, num: 11, user })
    await f.post('booktext', { book: 1, num: 11, user: member.user })
    const before = await readsOf(2)
    for (let i = 0; i < 100; i++) expect((await read(21)).json.suo).toBe(0)
    expect(await readsOf(2)).toBe(before + 1)
    // Book 1 has two account reads today against one counted guest read for book 2; if repeats
    // counted, book 2 would lead.
    expect(await weekRanking()).toEqual([1, 2])
    f.clock.now += DAY
    for (let i = 0; i < 100; i++) await read(21)
    expect(await readsOf(2)).toBe(before + 2)
  })

  it('counts each reader once: an account, a visitor key the server handed out, else the address', async () => {
    const [one, two] = [await visitor(), await visitor()]
    const { user } = await f.account()
    const before = await readsOf(2)
    // Eight reads make four readers. The made-up key falls back to the address, and the account
    // outranks the visitor key sent with it.
    const reads = [
      {}, { user_fangke: 'made-up' }, {},
      { user_fangke: one }, { user_fangke: one }, { user_fangke: two },
      { user }, { user, user_fangke: one },
    ]
    for (const extra of reads) await read(21, extra)
    // The address, the two keys, the account.
    expect(await readsOf(2)).toBe(before + 4)
  })

  it('counts a chapter apart from the others, and nothing for a locked one', async () => {
    const before = await readsOf(1)
    for (const num of [11, 11, 12, 13]) await read(num)
    // The second read of 11 is a repeat, and 12 and 13 are locked for a guest, so four requests
    // add one.
    expect(await readsOf(1)).toBe(before + 1)
    await f.post('booktext', { book: 1, num: 12, user: buyer.user })
    expect(await readsOf(1)).toBe(before + 2)
  })

  it('starts a new day at midnight of the service\'s zone, not of UTC', async () => {
    // 00:00 in Asia/Shanghai is 16:00 UTC.
    f.clock.now += DAY - ((f.clock.now + 8 * 3600) % DAY) - 60
    // It is now 23:59 in Shanghai. Two minutes later is 00:01 of the next day there, so the same
    // address counts again.
    const before = await readsOf(2)
    await read(21)
    f.clock.now += 120
    await read(21)
    expect(await readsOf(2)).toBe(before + 2)
    // Moves on to 07:59 in Shanghai, 23:59 UTC. The reads on either side of UTC midnight fall on
    // one Shanghai day, already counted, so the total stays at two.
    f.clock.now += 8 * 3600 - 120
    await read(21)
    f.clock.now += 120
    await read(21)
    expect(await readsOf(2)).toBe(before + 2)
  })

  it('counts only so many guest reads from one address in an hour, whatever keys they carry; accounts still count', async () => {
    const { perWindow, windowSeconds } = ADDRESS_LIMITS.reads
    // Goes back to the start of a window so that the whole loop falls inside one.
    f.clock.now -= f.clock.now % windowSeconds
    const before = await readsOf(2)
    // A new key each time makes each read a new reader, leaving the address limit as the only
    // thing that can hold the count down. Reads past it are still answered in full.
    for (let i = 0; i < perWindow + 5; i++) expect((await read(21, { user_fangke: await visitor() })).json.suo).toBe(0)
    expect(await readsOf(2)).toBe(before + perWindow)
    await f.post('booktext', { book: 2, num: 21, user: member.user })
    expect(await readsOf(2)).toBe(before + perWindow + 1)
    f.clock.now += windowSeconds
    await read(21, { user_fangke: await visitor() })
    expect(await readsOf(2)).toBe(before + perWindow + 2)
  })

  it('deletes the marks of the days before yesterday', async () => {
    await read(21)
    f.clock.now += DAY
    await read(21)
    const days = async () => {
      await f.settle()
      return (await f.db.selectFrom('read_marks').select('day').distinct().orderBy('day').execute()).map((r) => r.day)
    }
    // The marks left by the test before, three days earlier, must be gone already for this to be
    // two.
    expect(await days()).toHaveLength(2)
    f.clock.now += DAY
    await read(21)
    expect(await days()).toEqual([dayNumber(f.clock.now - DAY, 'Asia/Shanghai'), dayNumber(f.clock.now, 'Asia/Shanghai')])
  })
})
