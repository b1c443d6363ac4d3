// The demo library as a reader first meets it: a freshly seeded database behind the whole server, asked for
// every home list, every category and every ranking board. Not the lists' rules: catalogue.test.ts has those.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemoLibrary } from '../seed/demo.ts'
import { NOW, serverFixture, type ServerFixture } from './app.fixture.ts'

/**
 * The whole suite shares one server and one database, seeded once before the first test with the
 * fixture's NOW as its time.
 */
let fixture: ServerFixture
beforeAll(async () => {
  fixture = await serverFixture()
  await seedDemoLibrary(fixture.db, { now: NOW })
})
afterAll(() => fixture.close())

type Book = { bl_id: number; bl_title: string; bl_img4: string }

/**
 * The status is checked before the cast, so a fault answered with 4xx or 5xx fails here. Paths
 * declared through declare.ts answer a failure with 200 and a fallback, which is why the tests
 * also look at what the list holds.
 */
const books = async (path: string, body: object = {}) => {
  const { status, body: answer } = await fixture.post(path, body)
  expect(status).toBe(200)
  return answer as Book[]
}

describe('a fresh demo library', () => {
  // The home screen shows this many of each list; "新书推荐" starts at its sixth record, so it needs a full page.
  it.each([
    ['tbbang', {}, 5],
    ['tbbang1', {}, 5],
    ['zoutuilod', {}, 6],
    ['zoutuilod1', {}, 6],
    ['hrtjlod1', {}, 6],
    ['fsdslod1', {}, 6],
    ['xsrqblod1', {}, 5],
    ['xstjlistlod1', { leng: 0 }, 10],
    ['sexnvlod', {}, 6],
    ['sexnvlod1', {}, 6],
    ['nvgflistlod1', { leng: 0 }, 6],
    ['listlod1', { id: 1, leng: 0 }, 10],
    ['listlod1', { id: 2, leng: 0 }, 10],
  ])('fills the home list %s %j with at least %i books, each with a cover of its own', async (path, body, least) => {
    const list = await books(path, body)
    expect(list.length).toBeGreaterThanOrEqual(least)
    // A set drops repeated ids, so equal sizes mean no book appears twice in the list.
    expect(new Set(list.map((book) => book.bl_id)).size).toBe(list.length)
    // The cover is derived from the book's own id: book 12 must carry /covers/12.svg, so a shared
    // or swapped picture fails.
    expect(list.every((book) => book.bl_img4 === `/covers/${book.bl_id}.svg`)).toBe(true)
  })

  it('gives "新书推荐" more books when the reader scrolls past its first page', async () => {
    // The list above fills ten places from leng 0; leng 10 asks for what follows them.
    expect((await books('xstjlistlod1', { leng: 10 })).length).toBeGreaterThan(0)
  })

  it('has books in every category, in the library and among its popular books', async () => {
    const categories = (await fixture.post('fllogin')).body as { fl_id: number; fl_name: string }[]
    expect(categories.length).toBeGreaterThanOrEqual(6)
    // Names are gathered and compared at the end, so one failure shows all the empty categories
    // together.
    const empty: string[] = []
    for (const { fl_id, fl_name } of categories) {
      const library = await books('booklistlogin1', { id: fl_id, leng: 0, wordcount: 0, serialize: 0, sex: 0, sortlist: 0 })
      const popular = await books('rmlistlog1', { id: fl_id })
      if (library.length === 0 || popular.length === 0) empty.push(fl_name)
    }
    expect(empty).toEqual([])
  })

  it('ranks books on every board in every period, and the periods of a board in orders of their own', async () => {
    const boards = (await fixture.post('bangdanname')).body as { fl_id: number; fl_name: string; fl_type: number }[]
    expect(boards.length).toBeGreaterThanOrEqual(7)
    const short: string[] = []
    const samePeriods: string[] = []
    for (const board of boards) {
      // Each period's list becomes one string of ids, so "3 1 2" and "1 2 3" count as two orders
      // and identical lists as one.
      const orders = new Set<string>()
      // Boards with another fl_type are asked for period 0 alone, and the comparison below leaves
      // them out.
      for (const period of board.fl_type === 1 ? [0, 1, 2] : [0]) {
        const list = await books('bangdanlist1', { id: board.fl_id, wordcount: period, leng: 0 })
        if (list.length < 3) short.push(`${board.fl_name} ${period}`)
        orders.add(list.map((book) => book.bl_id).join(' '))
      }
      // A size of 1 means all three periods gave the same order; two alike and one different still
      // passes.
      if (board.fl_type === 1 && orders.size < 2) samePeriods.push(board.fl_name)
    }
    expect(short).toEqual([])
    expect(samePeriods).toEqual([])
  })

  it('answers the tags of its books and finds a book by its title', async () => {
    const tags = (await fixture.post('flnrlogin')).body as { flnr_id: number }[]
    const tagged = await Promise.all(tags.map((tag) => books('bookbanglod1', { name: 'flnrcx', id: tag.flnr_id, leng: 0 })))
    expect(tagged.every((list) => list.length > 0)).toBe(true)
    const [first] = await books('zoutuilod1')
    // The search may return other books too; the wanted one just has to be among them, compared by
    // id.
    expect((await books('sousou1', { keywords: first!.bl_title, leng: 0 })).map((book) => book.bl_id)).toContain(first!.bl_id)
  })
})

describe('the demo reviews', () => {
  type Comment = { j_id: number; j_neirong: string; j_hfsl: number }
  type Reply = { h_id: number; h_hid: number; h_time: number; s_user_wxname: string }

  it('give every book a first page of comments, and threads whose answers follow what they answer', async () => {
    const ids = (await fixture.db.selectFrom('books').select('id').where('synthetic', '=', 0).execute()).map((b) => b.id)
    let threads = 0
    for (const book_id of ids) {
      const { body: comments } = await fixture.post('bookpjgx', { book_id, leng: 0, num: 5, type: 1 })
      expect((comments as Comment[]).length).toBe(5)
      // Six is one more than the five asked for above, so the count must reach beyond the first
      // page.
      expect((await fixture.post('bookpjgs', { book_id })).body).toBeGreaterThanOrEqual(6)
      for (const comment of comments as Comment[]) {
        const { body } = await fixture.post('huifujz', { pjid: comment.j_id, leng: 0, num: 10 })
        const replies = body as Reply[]
        // The replies come from one request for ten, so the comment's own count j_hfsl must match
        // what that page holds.
        expect(replies).toHaveLength(comment.j_hfsl)
        const at = new Map(replies.map((r) => [r.h_id, r.h_time]))
        // A reply with h_hid 0 points at no other reply, so it has no parent to compare with.
        for (const reply of replies.filter((r) => r.h_hid !== 0)) {
          expect(reply.s_user_wxname).not.toBe('')
          // The parent is looked up among the replies just fetched, so one missing from the thread
          // fails as well. Equal times pass.
          expect(reply.h_time).toBeGreaterThanOrEqual(at.get(reply.h_hid)!)
        }
        threads += replies.length > 0 ? 1 : 0
      }
    }
    // Without this, a seed with no replies would pass, since the inner loop would have nothing to
    // check.
    expect(threads).toBeGreaterThan(0)
  })
})
