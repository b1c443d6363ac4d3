/*
 * Checks how ReadCounter turns recorded reads into book_events rows: batching, counting once per
 * reader and chapter, retrying a refused write, and writing the rest on close. Before each test a
 * fresh database is migrated and given two books, and the counter's errors land in `reported`
 * instead of being thrown. Reads go in through record, reach the table by timer, full batch, flush
 * or close, and are checked with the events helper. The last test goes through a whole server
 * instead.
 */
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onPostgres, openTestDatabase, openTestPeer, testFileOf } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { NOW, serverFixture } from '../http/app.fixture.ts'
import { createAccount } from './accounts.ts'
import { AddressLimits } from './address-limits.ts'
import { READ_BATCH_LIMIT, ReadCounter, type Read } from './chapters.ts'

/** Books 1 and 2 with their chapters 11, 12 and 21. */
async function addBooks(db: Db) {
  await db.insertInto('categories').values({ id: 1, name: '玄幻', label: '玄幻奇幻', position: 0 }).execute()
  for (const id of [1, 2]) {
    await db.insertInto('books').values({
      id, title: `书${id}`, palette: '', author: '林知秋', characters: '', cover: '', cover_small: '', brief: '', category_id: 1, status: 1,
      audience: 1, words: 100, chapter_count: 1, latest_chapter_no: 1, latest_chapter_title: '', created_at: NOW, updated_at: NOW,
    }).execute()
  }
  // The id carries the rest: 11 and 12 become numbers 1 and 2 of book 1, and 21 becomes number 1
  // of book 2.
  await db.insertInto('chapters').values([11, 12, 21].map((id) => ({
    id, book_id: id > 20 ? 2 : 1, number: id % 10, position: id % 10, title: `第${id}章`, text: '<p>夜</p>', vip: 0, price: 0, chars: 1, created_at: NOW,
  }))).execute()
}

let db: Db
let counter: ReadCounter
let reported: unknown[]
beforeEach(async () => {
  db = await openTestDatabase()
  await migrateToLatest(db)
  await addBooks(db)
  reported = []
  counter = new ReadCounter(db, 'Asia/Shanghai', new AddressLimits(db), (error) => reported.push(error))
})
afterEach(async () => {
  // The counter closes first because its last flush still needs an open database.
  await counter.close()
  await db.destroy()
})

const events = async () => (await db.selectFrom('book_events').select(['book_id', 'user_id']).where('kind', '=', 'read').orderBy('id').execute())
const read = (chapterId: number, address = '10.0.0.1', bookId = chapterId > 20 ? 2 : 1): Read =>
  ({ bookId, chapterId, by: { address }, address, at: NOW })

describe('ReadCounter', () => {
  it('keeps reads in memory and writes them together soon after, each reader once per chapter', async () => {
    // Chapter 11 comes twice from the same address, so its second mark conflicts and four records
    // give three events.
    for (const chapter of [11, 11, 12, 21]) counter.record(read(chapter))
    expect(await events()).toEqual([])
    await vi.waitFor(async () => expect(await events()).toHaveLength(3))
    expect(counter.waiting).toBe(0)
  })

  it('writes a full batch at once', async () => {
    for (let i = 0; i < READ_BATCH_LIMIT; i++) counter.record(read(11, `10.1.${i >> 8}.${i & 255}`))
    // The 500th record calls flush, which empties the pending list synchronously, before the
    // transaction has finished.
    expect(counter.waiting).toBe(0)
    // With nothing pending this adds an empty batch behind the one under way, so awaiting it waits
    // for the real write.
    await counter.flush()
    expect(await events()).toHaveLength(READ_BATCH_LIMIT)
  })

  it('writes what it keeps when closed', async () => {
    counter.record(read(11))
    counter.record(read(21))
    await counter.close()
    expect(await events()).toEqual([{ book_id: 1, user_id: null }, { book_id: 2, user_id: null }])
  })

  it('lets a batch under way end before it says it is closed, so the database can go', async () => {
    // The counter gets its own connection, which can be destroyed while `db` stays open to check
    // the result.
    const own = openTestPeer(db)
    const closing = new ReadCounter(own, 'Asia/Shanghai', new AddressLimits(own), (error) => reported.push(error))
    for (let i = 0; i < READ_BATCH_LIMIT; i++) closing.record(read(11, `10.1.${i >> 8}.${i & 255}`))
    // Nothing is pending by now, so close has to wait on the running write itself; otherwise the
    // destroy below could cut it off and an error would be reported.
    await closing.close()
    await own.destroy()
    expect(reported).toEqual([])
    expect(await events()).toHaveLength(READ_BATCH_LIMIT)
  })

  // A refusal made by holding SQLite's write lock from outside.
  it.skipIf(onPostgres)('keeps a batch the database refused, and writes it once it can', async () => {
    const other = new SQLite(testFileOf(db)!)
    other.exec('begin immediate')
    counter.record(read(11))
    await counter.flush()
    // One failure is below READ_ATTEMPTS, so the batch went back into pending and is reported once
    // as kept.
    expect([reported, counter.waiting]).toEqual([[expect.objectContaining({ code: 'SQLITE_BUSY' })], 1])
    other.exec('rollback')
    other.close()
    await counter.flush()
    expect(await events()).toHaveLength(1)
  })

  it('writes the rest of a batch when a read\'s book or account has gone meanwhile', async () => {
    const gone = await createAccount(db, { name: '过客' }, NOW)
    const kept = await createAccount(db, { name: '常客' }, NOW)
    counter.record({ ...read(21), by: { account: kept.id } })
    counter.record({ ...read(11), by: { account: gone.id } })
    counter.record({ ...read(12), by: { account: kept.id } })
    await db.deleteFrom('users').where('id', '=', gone.id).execute()
    await db.deleteFrom('books').where('id', '=', 2).execute()
    await counter.flush()
    // The read of deleted book 2 selects no book row and adds no event. The deleted account's read
    // still counts for book 1, but with a null user. Neither stops the third read in the same
    // transaction.
    expect([reported, await events()]).toEqual([[], [{ book_id: 1, user_id: null }, { book_id: 1, user_id: kept.id }]])
  })
})

describe('a server that stops', () => {
  it('writes the reads its chapter answers kept', async () => {
    const f = await serverFixture()
    try {
      await addBooks(f.db)
      expect((await f.post('booktext', { book: 1, num: 11 })).body).toMatchObject({ suo: 0 })
      await f.app.close()
      // The fixture's database is still open after app.close, so the rows can be read before
      // f.close in the finally block.
      expect(await f.db.selectFrom('book_events').select('book_id').where('kind', '=', 'read').execute()).toEqual([{ book_id: 1 }])
    } finally {
      await f.close()
    }
  })
})
