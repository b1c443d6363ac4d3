/*
 * Drives the comment, reply and like paths over one server and database shared by the whole file.
 * Rows pile up from test to test, so a test that counts makes its own book or looks at comments it
 * has just inserted. Time is the fixture's clock, moved by hand: posting pace, like limits and
 * newest-first order all depend on it. Helpers insert books, comments and visitor keys directly,
 * which keeps the setup from using up the limits under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { REPLY_MAX, REVIEW_MAX } from '../../wire/rules.ts'
import { ADDRESS_LIMITS } from '../domain/address-limits.ts'
import { POST_BURST, POST_WINDOW } from '../domain/reviews.ts'
import { registerVisitor } from '../domain/visitors.ts'
import { booksFixture } from './books.fixture.ts'

const { perWindow: LIKES_PER_WINDOW, windowSeconds: LIKE_WINDOW } = ADDRESS_LIMITS.likes

let f: Awaited<ReturnType<typeof booksFixture>>
beforeAll(async () => {
  f = await booksFixture()
})
afterAll(() => f.close())
// Every test starts past the windows of the one before.
beforeEach(() => {
  // The longer window covers both limits. The likes here come from one address, so without this
  // jump one test's likes would count against the next one's allowance.
  f.clock.now += Math.max(LIKE_WINDOW, POST_WINDOW) + 1
})

/**
 * Contains quotes-free markup with angle brackets and parentheses, so any escaping or stripping on
 * the way in or out would show in the comparison.
 */
const XSS = '<img src=x onerror=alert(1)>'
type Comment = { j_id: number; j_neirong: string; j_dz: number; j_hfsl: number; unlls: number; user_wxname: string }
type Reply = { h_id: number; h_hid: number; h_neirong: string; user_wxname: string; s_user_wxname: string }

/**
 * A fresh book starts with no comments, which lets a test state exact totals although the database
 * is shared.
 */
async function newBook(title: string) {
  const { id } = await f.db.insertInto('books').values({
    title, author: '某人', characters: '', cover: '', cover_small: '', brief: '', category_id: 1, status: 1, audience: 1,
    created_at: f.clock.now, updated_at: f.clock.now,
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Comments written one a minute apart, the last the newest, with the likes given. */
async function commentsOn(book: number, likes: number[]) {
  const { id: writer } = await f.account({ name: '写手' })
  const ids: number[] = []
  for (const [i, count] of likes.entries()) {
    // With 12 entries the first is stamped 12 × 60 = 720 seconds ago and the last 60 seconds ago.
    // The returned ids therefore run oldest first, the reverse of how the newest page lists them.
    const row = await f.db.insertInto('comments')
      .values({ book_id: book, user_id: writer, text: `第${i}条`, likes: count, created_at: f.clock.now - (likes.length - i) * 60 })
      .returning('id').executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

/**
 * An omitted num is undefined and drops out of the JSON body, so the handler falls back to its own
 * page size of 10.
 */
const page = async (book: number, type: number, leng: number, num?: number) =>
  (await f.post('bookpjgx', { book_id: book, type, leng, num })).json as Comment[]
/**
 * Searches the 50 newest comments of the book. A comment further back would come out undefined in
 * spite of the `!`, so use it for recent ones.
 */
const comment = async (book: number, id: number) => (await page(book, 1, 0, 50)).find((c) => c.j_id === id)!
// Made directly: the tests need more visitors from one address than its registrations may make in an hour.
const visitorKey = () => registerVisitor(f.db, { cid: '', imei: '', oaid: '' }, f.clock.now)

describe('bookpjgx and bookpjgs', () => {
  it('pages the newest first and the hottest first by leng and num, and counts them all', async () => {
    const book = await newBook('评论很多')
    const likes = [3, 9, 0, 9, 1, 5, 2, 7, 4, 8, 6, 0]
    const ids = await commentsOn(book, likes)
    const newest = [...ids].reverse()
    // Twelve comments at ten a page give 10, then 2, then an empty list once leng reaches the
    // total.
    const pages = [await page(book, 1, 0), await page(book, 1, 10), await page(book, 1, 12)]
    expect(pages.map((p) => p.map((c) => c.j_id))).toEqual([newest.slice(0, 10), newest.slice(10), []])
    expect((await page(book, 1, 0, 5)).map((c) => c.j_id)).toEqual(newest.slice(0, 5))
    // Equal likes: the newer first.
    const hottest = ids.map((id, i) => ({ id, likes: likes[i]!, i })).sort((a, b) => b.likes - a.likes || b.i - a.i).map((c) => c.id)
    // Two pages of 7 cover all 12, as 7 and 5. Ties are what could go wrong across the cut: the
    // two comments with 9 likes sit at indexes 1 and 3, and the one at 3 is newer and must come
    // first.
    const hot = [...(await page(book, 0, 0, 7)), ...(await page(book, 0, 7, 7))]
    expect(hot.map((c) => c.j_id)).toEqual(hottest)
    expect(hot.map((c) => c.j_dz)).toEqual([...likes].sort((a, b) => b - a))
    // Read as text because the count is a bare number, with no record around it.
    expect((await f.post('bookpjgs', { book_id: book })).text).toBe('12')
    expect((await f.post('bookpjgs', { book_id: await newBook('无人评论') })).text).toBe('0')
  })

  it.each([
    ['bookpjgx', { book_id: 1, leng: -1 }, []],
    ['bookpjgx', { book_id: 'x', leng: 0 }, []],
    ['bookpjgs', { book_id: {} }, 0],
    ['huifujz', { pjid: 1 }, []],
  ])('%s %j answers %j with a 4xx', async (path, body, answer) => {
    const { status, json } = await f.post(path, body)
    // A body that fails validation still gets the path's own empty answer, [] for a list and 0 for
    // a count, with the 400 beside it.
    expect(status).toBe(400)
    expect(json).toEqual(answer)
  })
})

describe('bookpj', () => {
  it('stores the text as typed and answers the same text, markup and blanks included', async () => {
    const book = await newBook('原样')
    const { user } = await f.account({ name: '<b>名</b>' })
    // Blanks alone count as a review, since the handler refuses just a text of length 0 and does
    // not trim.
    for (const text of [XSS, '   ', '第一行\n  第二行 &amp; "引号"']) {
      expect((await f.post('bookpj', { book_id: book, neirong: text, user })).json).toEqual({ rs: 1, ms: '发布成功' })
      // One second makes the next review strictly the newest, so a page of one returns it. That is
      // far too short to reset the pace, so the three texts have to fit in a single burst.
      f.clock.now += 1
      expect((await page(book, 1, 0, 1))[0]).toMatchObject({ j_neirong: text, user_wxname: '<b>名</b>', j_dz: 0, j_hfsl: 0 })
    }
  })

  // The emoji is one character but two UTF-16 units, so its text has a length of twice REVIEW_MAX
  // and still passes. Counting with length would refuse it.
  it.each([
    ['empty', 0, ''],
    ['at the limit', 1, '评'.repeat(REVIEW_MAX)],
    ['at the limit in characters, not UTF-16 units', 1, '😀'.repeat(REVIEW_MAX)],
    ['past the limit', 0, '评'.repeat(REVIEW_MAX + 1)],
  ])('a review %s answers rs %i', async (_case, rs, neirong) => {
    const book = await newBook('长短')
    const { user } = await f.account()
    const { json } = await f.post('bookpj', { book_id: book, neirong, user })
    expect(json.rs).toBe(rs)
    // The two refusals differ in their text: an empty review is asked for input, and one that is
    // too long is told the figure.
    if (rs === 0) expect(json.ms).toMatch(neirong ? String(REVIEW_MAX) : '请输入')
    // On a fresh book rs doubles as the expected count: 1 when the review was stored, 0 when it
    // was refused.
    expect(await f.post('bookpjgs', { book_id: book }).then((r) => r.json)).toBe(rs)
  })

  it('lets an account post a burst, then tells it how long to wait', async () => {
    const book = await newBook('连发')
    const { user } = await f.account()
    // The whole burst is posted at one clock reading, so it leaves the window at one moment and
    // the wait below is exact.
    for (let i = 0; i < POST_BURST; i++) expect((await f.post('bookpj', { book_id: book, neirong: `第${i}`, user })).json.rs).toBe(1)
    f.clock.now += 100
    expect((await f.post('bookpj', { book_id: book, neirong: '再一条', user })).json)
      .toEqual({ rs: 0, ms: `发布太频繁，请${POST_WINDOW - 100}秒后再试` })
    // Pace is kept per account, so a second account can post while the first must wait.
    const other = await f.account()
    expect((await f.post('bookpj', { book_id: book, neirong: '别人的', user: other.user })).json.rs).toBe(1)
    // Brings the clock to exactly POST_WINDOW after the burst. The boundary itself already counts
    // as waited out.
    f.clock.now += POST_WINDOW - 100
    expect((await f.post('bookpj', { book_id: book, neirong: '等过了', user })).json.rs).toBe(1)
    // The burst, the other account's review and the one after the wait make POST_BURST + 2. The
    // refused review left no row.
    expect((await f.post('bookpjgs', { book_id: book })).json).toBe(POST_BURST + 2)
  })

  it('takes no more than a burst of reviews and replies sent all at once', async () => {
    const book = await newBook('齐发')
    const [commentId] = await commentsOn(book, [0])
    const { user } = await f.account()
    // Starts three bursts' worth of requests before awaiting any of them. If the pace were checked
    // apart from the insert, several requests could read the same count and all get through.
    const many = <T>(send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: 3 * POST_BURST }, (_, i) => send(i)))
    await many((i) => f.post('bookpj', { book_id: book, neirong: `齐${i}`, user }))
    // Uses the same account at the same clock reading as the reviews above, and a full burst of
    // replies still passes: reviews and replies are counted separately.
    await many((i) => f.post('huifu', { hfid: 0, pjid: commentId, neirong: `齐${i}`, user }))
    // The extra 1 is the comment that commentsOn inserted.
    expect((await f.post('bookpjgs', { book_id: book })).json).toBe(1 + POST_BURST)
    expect(await comment(book, commentId!)).toMatchObject({ j_hfsl: POST_BURST })
  })

  it.each([
    ['a guest', { fk: '0' }, 1, { rs: 2, ms: '登录超时' }],
    ['a lapsed record', { fk: 'k', token: 'E'.repeat(43) }, 1, { rs: 2, ms: '登录超时' }],
    ['a book that does not exist', null, 999, { rs: 0, ms: '书籍不存在' }],
  ])('%s is refused', async (_case, user, book, answer) => {
    // A null user in the table means a freshly signed-in account, so that the missing book is the
    // reason for refusal and not the session.
    const signed = user ?? (await f.account()).user
    expect((await f.post('bookpj', { book_id: book, neirong: '好书', user: signed })).json).toEqual(answer)
  })
})

describe('huifu and huifujz', () => {
  it('answers replies newest first with the name answered, and counts them on the comment', async () => {
    const book = await newBook('回复')
    const [commentId] = await commentsOn(book, [0])
    const ann = await f.account({ name: '安' })
    const bo = await f.account({ name: '博' })
    expect((await f.post('huifu', { hfid: 0, pjid: commentId, neirong: XSS, user: ann.user })).json).toEqual({ ms: '回复成功' })
    f.clock.now += 1
    const [first] = (await f.post('huifujz', { pjid: commentId, leng: 0, num: 10 })).json as Reply[]
    expect(first).toMatchObject({ h_hid: 0, h_neirong: XSS, user_wxname: '安', s_user_wxname: '' })
    // Even turns are 博's and odd ones 安's, so the last reply, turn 10, is 博 answering 安's first
    // one.
    for (let i = 0; i < 11; i++) {
      await f.post('huifu', { hfid: first!.h_id, pjid: commentId, neirong: `回${i}`, user: (i % 2 ? ann : bo).user })
      // Opens a new window halfway. By then each account has made three posts, 安's counting the
      // first reply, and each makes three more afterwards; without the jump they would need six in
      // one window.
      if (i === 4) f.clock.now += POST_WINDOW
      // Distinct seconds give the replies a definite newest-first order.
      f.clock.now += 1
    }
    const replies: Reply[] = [
      ...(await f.post('huifujz', { pjid: commentId, leng: 0, num: 10 })).json,
      ...(await f.post('huifujz', { pjid: commentId, leng: 10 })).json,
    ]
    // Twelve replies arrive as pages of 10 and 2: turns 10 down to 0, then the opening one.
    expect(replies.map((r) => r.h_neirong)).toEqual([...Array.from({ length: 11 }, (_, i) => `回${10 - i}`), XSS])
    expect(replies[0]).toMatchObject({ h_hid: first!.h_id, user_wxname: '博', s_user_wxname: '安' })
    expect((await f.post('huifujz', { pjid: commentId, leng: 12 })).json).toEqual([])
    expect(await comment(book, commentId!)).toMatchObject({ j_hfsl: 12, unlls: 12 })
  })

  it.each([
    ['an empty text', 0, '', '请输入发布内容'],
    ['a text past the limit', 0, '回'.repeat(REPLY_MAX + 1), `回复不能超过${REPLY_MAX}字`],
    ['a reply target that does not exist', 999_999, '你好', '回复的内容不存在'],
    ['a reply target in another thread', -1, '你好', '回复的内容不存在'],
  ])('refuses %s', async (_case, target, neirong, ms) => {
    const [commentId, otherId] = await commentsOn(1, [0, 0])
    const { user } = await f.account()
    // Puts a real reply in the other thread, so that its case fails because of the thread and not
    // because the id is unknown.
    await f.post('huifu', { hfid: 0, pjid: otherId, neirong: '别处的回复', user })
    const [elsewhere] = (await f.post('huifujz', { pjid: otherId, leng: 0 })).json as Reply[]
    // The id of that reply is known at run time alone, so -1 in the table marks the place for it.
    const hfid = target === -1 ? elsewhere!.h_id : target
    expect((await f.post('huifu', { hfid, pjid: commentId, neirong, user })).json).toEqual({ ms })
    // The refused reply must leave nothing behind in the thread it was aimed at.
    expect((await f.post('huifujz', { pjid: commentId, leng: 0 })).json).toEqual([])
  })

  it('takes a reply at the limit, and refuses guests, unknown comments and a second burst', async () => {
    const [commentId] = await commentsOn(1, [0])
    const { user } = await f.account()
    expect((await f.post('huifu', { hfid: 0, pjid: commentId, neirong: '回'.repeat(REPLY_MAX), user })).json.ms).toBe('回复成功')
    expect((await f.post('huifu', { hfid: 0, pjid: commentId, neirong: '嗨', user: { fk: '0' } })).json.ms).toBe('登录超时')
    expect((await f.post('huifu', { hfid: 0, pjid: 99_999, neirong: '嗨', user })).json.ms).toBe('书评不存在')
    // Starts at 1 because the reply at the limit was the first of the burst. The two refusals in
    // between used up none of it, which the final count of POST_BURST confirms.
    for (let i = 1; i < POST_BURST; i++) await f.post('huifu', { hfid: 0, pjid: commentId, neirong: `${i}`, user })
    // The clock has not moved since the burst began, so the wait is the whole window.
    expect((await f.post('huifu', { hfid: 0, pjid: commentId, neirong: '多', user })).json.ms).toBe(`发布太频繁，请${POST_WINDOW}秒后再试`)
    expect(await comment(1, commentId!)).toMatchObject({ j_hfsl: POST_BURST })
  })
})

describe('dianzan', () => {
  it('counts many likes sent at once by one device once, and as many take-backs once', async () => {
    const [id] = await commentsOn(1, [4])
    const key = await visitorKey()
    // Every request spends from the address's allowance, repeats included. The figure must
    // therefore exceed 40, or no take-back would get through after the first round.
    const likeAll = (dz: number) =>
      Promise.all(Array.from({ length: 40 }, () => f.post('dianzan', { pjid: id, dz, user_fangke: key })))
    const answers = await likeAll(0)
    // One request finds the like absent and adds it. The others change nothing and so do not
    // answer rs 1, and the count goes from 4 to 5, not 44.
    expect(answers.filter((a) => a.json.rs === 1)).toHaveLength(1)
    expect((await comment(1, id!)).j_dz).toBe(5)
    await likeAll(1)
    expect((await comment(1, id!)).j_dz).toBe(4)
  })

  it('knows the liker by a known visitor key, else the account, else the address', async () => {
    const [id] = await commentsOn(1, [0])
    const [one, two] = [await visitorKey(), await visitorKey()]
    const { user } = await f.account()
    // Eight requests come from four likers. The first visitor key counts once, with or without an
    // account beside it, and the second key once. The account counts once, also when an unknown
    // key comes with it. The last three have neither a known key nor a sign-in and share the
    // address.
    const likes = [
      { user_fangke: one }, { user_fangke: one, user }, { user_fangke: two },
      { user }, { user, user_fangke: 'made-up' },
      {}, { user_fangke: 'made-up' }, { user: { fk: '0' } },
    ]
    for (const liker of likes) await f.post('dianzan', { pjid: id, dz: 0, ...liker })
    expect((await comment(1, id!)).j_dz).toBe(4)
    // A take-back removes only the liker's own like.
    await f.post('dianzan', { pjid: id, dz: '1', user_fangke: await visitorKey() })
    // The new key has no like on this comment, so its take-back leaves the 4 alone.
    expect((await comment(1, id!)).j_dz).toBe(4)
    await f.post('dianzan', { pjid: id, dz: '1', user_fangke: two })
    expect((await comment(1, id!)).j_dz).toBe(3)
  })

  it('counts only so many new likes from one address in a while, whatever keys it sends', async () => {
    const ids = await commentsOn(1, Array.from({ length: LIKES_PER_WINDOW + 2 }, () => 0))
    // Each like has a different key and a different comment, so nothing but the shared address can
    // hold the total down.
    for (const pjid of ids) await f.post('dianzan', { pjid, dz: 0, user_fangke: await visitorKey() })
    const counts = await f.db.selectFrom('comments').select('likes').where('id', 'in', ids).execute()
    expect(counts.reduce((sum, c) => sum + c.likes, 0)).toBe(LIKES_PER_WINDOW)
    // Dropping the key does not help: the allowance belongs to the address. The refusal is a 429
    // that still has the path's rs and ms.
    expect(await f.post('dianzan', { pjid: ids.at(-1), dz: 0 })).toMatchObject({ status: 429, json: { rs: 0, ms: '点赞太频繁，请稍后再试' } })
    f.clock.now += LIKE_WINDOW
    expect((await f.post('dianzan', { pjid: ids.at(-1), dz: 0 })).json.rs).toBe(1)
  })

  it('stops a flood of likes and take-backs from one address at the figure', async () => {
    const [id] = await commentsOn(1, [0])
    const key = await visitorKey()
    const answers = []
    // Alternating dz makes each allowed request change something, a like and then its take-back,
    // so rs 1 appears exactly as often as the limit lets a request through.
    for (let i = 0; i < LIKES_PER_WINDOW + 20; i++) answers.push(await f.post('dianzan', { pjid: id, dz: i % 2, user_fangke: key }))
    expect(answers.filter((a) => a.json.rs === 1)).toHaveLength(LIKES_PER_WINDOW)
    expect(answers.slice(LIKES_PER_WINDOW).every((a) => a.status === 429)).toBe(true)
    // Ending at 0 depends on LIKES_PER_WINDOW being even, which makes the last allowed request a
    // take-back. An odd figure would leave one like.
    expect((await comment(1, id!)).j_dz).toBe(0)
  })

  it('likes nothing for a comment that does not exist', async () => {
    expect((await f.post('dianzan', { pjid: 99_999, dz: 0 })).json).toEqual({ rs: 0, ms: '书评不存在' })
  })
})
