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
    for (const book of [1, '1', 1]) expect((await f.post('shujia', { book, user })).json.rs).toBe(1)
    const rows = await f.db.selectFrom('shelf').select('book_id').where('user_id', '=', id).execute()
    expect(rows).toEqual([{ book_id: 1 }])
  })
})

describe('shouchang', () => {
  it('answers the whole favourites list, newest first, and counts each user once', async () => {
    const { user } = await f.account()
    f.clock.now += 10
    expect((await f.post('shouchang', { book: 1, user })).json).toMatchObject({ rs: 1, ms: '收藏成功', sc: [{ bl_id: 1 }] })
    f.clock.now += 10
    const { json } = await f.post('shouchang', { book: 2, user })
    expect(json.sc.map((b: { bl_id: number; bl_title: string }) => [b.bl_id, b.bl_title])).toEqual([[2, '星海归客'], [1, '云间信']])
    expect(Object.keys(json.sc[0])).toContain('bl_img4')
    await f.post('shouchang', { book: 1, user })
    expect((await f.post('book_cover', { bl_id: 1 })).json.bl_sc).toBe(1)
  })
})

describe('lapse and bad input', () => {
  it.each([
    ['shujia', { book: 1, user: { fk: '0' } }, 2],
    ['shouchang', { book: 1 }, 2],
    ['shouchang', { book: 1, user: { fk: 'k', token: 'E'.repeat(43) } }, 2],
    ['shujia', { user: { fk: '0' } }, 4],
    ['shouchang', { book: { id: 1 } }, 4],
    ['shujia', 'null', 4],
  ])('%s %j answers rs %i', async (path, body, rs) => {
    const { status, json } = await f.post(path, body)
    expect(status).toBeLessThan(500)
    expect(json.rs).toBe(rs)
  })

  it.each(['shujia', 'shouchang'])('%s of a book that does not exist adds nothing', async (path) => {
    const { id, user } = await f.account()
    expect((await f.post(path, { book: 999, user })).json.rs).toBe(4)
    const table = path === 'shujia' ? 'shelf' : 'favourites'
    expect(await f.db.selectFrom(table).selectAll().where('user_id', '=', id).execute()).toEqual([])
  })
})
