/*
 * Exercises the server shelf and the favourites list through their routes, checking answers and
 * stored rows. One fixture serves the whole file, so each test that writes takes an account of its
 * own, while the clock and the books' favourite counts carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { booksFixture } from './books.fixture.ts'

let f: Awaited<ReturnType<typeof booksFixture>>
beforeAll(async () => {
  f = await booksFixture()
})
afterAll(() => f.close())

describe('shujia', () => {
  it('puts the book on the server shelf once, however often it is sent', async () => {
    const { id, user } = await f.account()
    // The book comes as a number and as text. Both name the same id, and a repeat is answered as
    // done without a second row.
    for (const book of [1, '1', 1]) expect((await f.post('shujia', { book, user })).json.rs).toBe(1)
    const rows = await f.db.selectFrom('shelf').select('book_id').where('user_id', '=', id).execute()
    expect(rows).toEqual([{ book_id: 1 }])
  })
})

describe('shouchang', () => {
  it('answers the whole favourites list, newest first, and counts each user once', async () => {
    const { user } = await f.account()
    // The clock moves before each addition because the list is ordered by time; favourites added
    // in the same second would have no certain order.
    f.clock.now += 10
    expect((await f.post('shouchang', { book: 1, user })).json).toMatchObject({ rs: 1, ms: '收藏成功', sc: [{ bl_id: 1 }] })
    f.clock.now += 10
    const { json } = await f.post('shouchang', { book: 2, user })
    expect(json.sc.map((b: { bl_id: number; bl_title: string }) => [b.bl_id, b.bl_title])).toEqual([[2, '星海归客'], [1, '云间信']])
    expect(Object.keys(json.sc[0])).toContain('bl_img4')
    await f.post('shouchang', { book: 1, user })
    await f.settle()
    // The user has sent book 1 twice but counts once. The exact figure 1 also needs that no
    // earlier test in this file left book 1 as a favourite, since the count is shared.
    expect((await f.post('book_cover', { bl_id: 1 })).json.bl_sc).toBe(1)
  })
})

describe('shujialist and shujiadele', () => {
  it('lists the shelf newest first with the favourite flag, and removes a book once or often alike', async () => {
    const { user } = await f.account()
    await f.post('shujia', { book: 1, user })
    f.clock.now += 5
    await f.post('shujia', { book: 2, user })
    await f.post('shouchang', { book: 1, user })
    // Here bl_sc is this user's flag, 0 or 1, whereas in book_cover it is the number of users.
    // zh_time is when the book was put on the shelf, five seconds apart.
    expect((await f.post('shujialist', { user })).json).toEqual([
      { bl_id: 2, bk_id: 1, bl_title: '星海归客', bl_img4: '/covers/2.svg', bl_sc: 0, zh_time: f.clock.now },
      { bl_id: 1, bk_id: 1, bl_title: '云间信', bl_img4: '/covers/1.svg', bl_sc: 1, zh_time: f.clock.now - 5 },
    ])
    // The first removal does the work, the second finds the book already gone, and 999 was never
    // there. All three answer rs 1.
    for (const book of [2, '2', 999]) expect((await f.post('shujiadele', { book, user })).json.rs).toBe(1)
    expect((await f.post('shujialist', { user })).json.map((e: { bl_id: number }) => e.bl_id)).toEqual([1])
  })

  it('drops a book taken out of the catalogue from every shelf and favourites list', async () => {
    const { user } = await f.account()
    const gone = 3
    // The test adds a book of its own to delete, so that books 1 and 2 stay in the catalogue for
    // the other tests.
    await f.db.insertInto('books').values({
      id: gone, title: '旧书', author: '某人', characters: '', cover: '/covers/3.svg', cover_small: '', brief: '', category_id: 1,
      status: 2, audience: 1, created_at: f.clock.now, updated_at: f.clock.now,
    }).execute()
    for (const path of ['shujia', 'shouchang']) await f.post(path, { book: gone, user })
    await f.post('shujia', { book: 1, user })
    await f.db.deleteFrom('books').where('id', '=', gone).execute()
    expect((await f.post('shujialist', { user })).json.map((e: { bl_id: number }) => e.bl_id)).toEqual([1])
    expect((await f.post('shouchanglist', { user })).json).toEqual([])
    // Removal does not ask whether the book exists, unlike adding, so the app can still clear a
    // book that has left the catalogue.
    expect((await f.post('shujiadele', { book: gone, user })).json.rs).toBe(1)
  })
})

describe('shouchanglist and shouchangdele', () => {
  it('round-trips a favourite, counts its removal once and removes what is not there as done', async () => {
    const { user } = await f.account()
    const favourites = async () => (await f.post('book_cover', { bl_id: 2 })).json.bl_sc
    // The count is compared with its value beforehand, because the earlier tests have already made
    // book 2 a favourite. Three removals must lower it by one, not by three.
    const before = await favourites()
    await f.post('shouchang', { book: 2, user })
    expect((await f.post('shouchanglist', { user })).json).toMatchObject([{ bl_id: 2, bl_title: '星海归客' }])
    expect(await favourites()).toBe(before + 1)
    for (let i = 0; i < 3; i++) expect((await f.post('shouchangdele', { book: 2, user })).json).toEqual({ rs: 1, ms: '移除收藏' })
    expect((await f.post('shouchanglist', { user })).json).toEqual([])
    expect(await favourites()).toBe(before)
  })

  it.each(['shujialist', 'shouchanglist'])('%s answers an empty list to a guest and to a lapsed record', async (path) => {
    // No user, the guest placeholder, and a token of the right length that belongs to no session.
    for (const user of [undefined, { fk: '0' }, { fk: 'k', token: 'E'.repeat(43) }]) expect((await f.post(path, { user })).json).toEqual([])
  })
})

describe('lapse and bad input', () => {
  // A missing or malformed book answers 4 even for a guest, so the body is refused before the
  // handler asks who is calling; the handler itself would answer 2. The removal paths name no
  // refusal code of their own, hence the 0 in the last case.
  it.each([
    ['shujia', { book: 1, user: { fk: '0' } }, 2],
    ['shouchang', { book: 1 }, 2],
    ['shouchang', { book: 1, user: { fk: 'k', token: 'E'.repeat(43) } }, 2],
    ['shujia', { user: { fk: '0' } }, 4],
    ['shouchang', { book: { id: 1 } }, 4],
    ['shujia', 'null', 4],
    ['shujiadele', { book: 1, user: { fk: '0' } }, 2],
    ['shouchangdele', { book: 1 }, 2],
    ['shouchangdele', { user: { fk: '0' } }, 0],
  ])('%s %j answers rs %i', async (path, body, rs) => {
    const { status, json } = await f.post(path, body)
    expect(status).toBeLessThan(500)
    expect(json.rs).toBe(rs)
  })

  it.each(['shujia', 'shouchang'])('%s of a book that does not exist adds nothing', async (path) => {
    const { id, user } = await f.account()
    // The user is signed in and the number is well formed, so this 4 comes from the handler's
    // check that the book exists.
    expect((await f.post(path, { book: 999, user })).json.rs).toBe(4)
    const table = path === 'shujia' ? 'shelf' : 'favourites'
    expect(await f.db.selectFrom(table).selectAll().where('user_id', '=', id).execute()).toEqual([])
  })
})
