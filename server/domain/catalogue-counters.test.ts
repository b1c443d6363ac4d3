/*
 * Checks that folding book_events into book_stats counts each event exactly once, however the work
 * is split. The shared tests fold the same seven events in small pieces or around later inserts
 * and compare the rows with one expected table. The PostgreSQL test makes a database of its own
 * and holds one transaction open across a fold, to show that its event is not passed over.
 */
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { foldBookStats, syncBookStats } from './catalogue-counters.ts'

const NOW = 1_800_000_000

let db: Db
beforeEach(async () => {
  db = await openTestDatabase()
  await migrateToLatest(db)
  await db.insertInto('categories').values({ id: 1, name: '玄幻', label: '玄幻奇幻', position: 0 }).execute()
})
afterEach(() => db.destroy())

const addBooks = (ids: number[]) => db.insertInto('books').values(ids.map((id) => ({
  id, title: `书${id}`, palette: '', author: '', characters: '', cover: '', cover_small: '', brief: '', category_id: 1, status: 1,
  audience: 1, words: 100, chapter_count: 0, latest_chapter_no: 0, latest_chapter_title: '', created_at: NOW, updated_at: NOW,
}))).execute()
const addEvents = (events: [number, string, number][]) =>
  db.insertInto('book_events').values(events.map(([book_id, kind, amount]) => ({ book_id, kind, amount, user_id: null, at: NOW }))).execute()
const stats = () => db.selectFrom('book_stats').select(['book_id', 'reads', 'tickets', 'tips', 'favourites', 'score']).orderBy('book_id').execute()

/**
 * The order matters, as folds take events by ascending id. Book 2 scores 1 read + 2 tickets * 20 =
 * 41, book 3's favourite is taken back, and book 4 has no event but still gets a row.
 */
const EVENTS: [number, string, number][] = [[1, 'read', 1], [2, 'ticket', 2], [1, 'tip', 50], [3, 'favourite', 1], [1, 'read', 1], [3, 'favourite', -1], [2, 'read', 1]]
const FOLDED = [
  { book_id: 1, reads: 2, tickets: 0, tips: 50, favourites: 0, score: 52 },
  { book_id: 2, reads: 1, tickets: 2, tips: 0, favourites: 0, score: 41 },
  { book_id: 3, reads: 0, tickets: 0, tips: 0, favourites: 0, score: 0 },
  { book_id: 4, reads: 0, tickets: 0, tips: 0, favourites: 0, score: 0 },
]

describe('folding the book counters', () => {
  it('in small pieces comes to what one fold gives, saying when it is done', async () => {
    await addBooks([1, 2, 3, 4])
    await addEvents(EVENTS)
    const done: boolean[] = []
    // Seven events by twos need four folds (up to ids 2, 4, 6, 7), and four books by ones need
    // four too, so only the last returns true. The first fold meets book 2's tickets before that
    // book's turn: the event upsert makes its row, which the later book step leaves alone.
    for (let i = 0; i < 4; i++) done.push(await foldBookStats(db, { events: 2, books: 1 }))
    expect(done).toEqual([false, false, false, true])
    expect(await stats()).toEqual(FOLDED)
    expect(await foldBookStats(db, { events: 2, books: 1 })).toBe(true)
  })

  it('counts each event once, over folds before and after new events and books', async () => {
    await addBooks([1, 2, 3])
    await addEvents(EVENTS.slice(0, 3))
    await syncBookStats(db)
    await addBooks([4])
    await addEvents(EVENTS.slice(3))
    await syncBookStats(db)
    // With nothing new recorded, this second sync must leave the totals as they are.
    await syncBookStats(db)
    expect(await stats()).toEqual(FOLDED)
  })
})

// PostgreSQL only: there an event's id is drawn at its insert, so ids can commit out of order; SQLite's writers take turns.
describe.skipIf(!process.env.TEST_DATABASE_URL)('folding on PostgreSQL', () => {
  const name = `qimo_fold_${process.pid}_${Date.now()}`
  let admin: pg.Client
  let pgDb: Kysely<any>
  beforeAll(async () => {
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    await admin.query(`create database ${name}`)
    const url = new URL(process.env.TEST_DATABASE_URL!)
    url.pathname = `/${name}`
    // The open transaction keeps one connection to itself, so the pool needs at least one more for
    // the other insert and the fold.
    pgDb = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.href, max: 3 }) }) })
    await migrateToLatest(pgDb)
    await pgDb.insertInto('categories').values({ id: 1, name: '玄幻', label: '玄幻奇幻', position: 0 }).execute()
  })
  afterAll(async () => {
    // The pool closes first, since PostgreSQL refuses to drop a database that still has sessions.
    await pgDb?.destroy()
    await admin?.query(`drop database if exists ${name}`)
    await admin?.end()
  })

  it('counts an event whose transaction drew its id before a later one committed, once it commits', async () => {
    const db = pgDb as unknown as Db
    await db.insertInto('books').values({
      id: 1, title: '书', palette: '', author: '', characters: '', cover: '', cover_small: '', brief: '', category_id: 1, status: 1,
      audience: 1, words: 100, chapter_count: 0, latest_chapter_no: 0, latest_chapter_title: '', created_at: NOW, updated_at: NOW,
    }).execute()
    const read = (into: Db) => into.insertInto('book_events').values({ book_id: 1, kind: 'read', amount: 1, user_id: null, at: NOW }).execute()
    let commit!: () => void
    const open = db.transaction().execute(async (trx) => {
      await read(trx as unknown as Db)
      // Set only after the insert, so once commit is defined the lower id has been drawn and is
      // still uncommitted.
      await new Promise<void>((done) => { commit = done })
    })
    await expect.poll(() => commit).toBeDefined()
    await read(db)
    // The open transaction's lock makes this fold time out and leave the watermark alone. Had it
    // folded up to the newest id, the lower one would stay behind the mark and reads would end at
    // 1.
    await foldBookStats(db)
    commit()
    await open
    await syncBookStats(db)
    expect(Number((await db.selectFrom('book_stats').select('reads').executeTakeFirstOrThrow()).reads)).toBe(2)
  })
})
