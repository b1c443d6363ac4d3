/*
 * Seeds the demo library once into a freshly migrated test database, then checks the rows that
 * came out. The database tests share that one seeding and its summary, so none of them may change
 * the data; the repeated seeding returns before it writes. The metadata cases at the end call
 * `parseMeta` directly and need no rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { DemoLibraryError, parseMeta, seedDemoLibrary, type DemoSummary } from './demo.ts'

const NOW = 1_800_000_000
let db: Db
let summary: DemoSummary | null

beforeAll(async () => {
  db = await openTestDatabase()
  await migrateToLatest(db)
  summary = await seedDemoLibrary(db, { now: NOW })
})
afterAll(() => db.destroy())

describe('seedDemoLibrary', () => {
  it('imports every book of the library, each chapter between 1,200 and 3,000 characters', async () => {
    const books = await db.selectFrom('books').select(['id', 'title', 'category_id', 'status', 'cover']).execute()
    expect(books.length).toBe(summary!.books)
    // A missing or empty library folder seeds zero books without an error, and the checks below
    // would then pass over empty lists.
    expect(books.length).toBeGreaterThan(0)
    const chapters = await db.selectFrom('chapters').select(['book_id', 'number', 'chars', 'vip', 'price']).execute()
    const outOfBounds = chapters.filter((c) => c.chars < 1200 || c.chars > 3000)
    expect(outOfBounds).toEqual([])
    // A paid chapter costs 5 per 1,000 characters, rounded up: 1,234 characters give 6.17, so 7.
    for (const c of chapters) expect(c.price).toBe(c.vip ? Math.ceil((c.chars / 1000) * 5) : 0)
    expect(books.every((b) => b.cover === `/covers/${b.id}.svg`)).toBe(true)
  })

  // The whole library is written over several sessions; these hold once it is complete.
  it.runIf(process.env.DEMO_COMPLETE !== '0')('holds the promised library once complete', async () => {
    const books = await db.selectFrom('books').select(['category_id', 'status']).execute()
    const chapters = await db.selectFrom('chapters').select(['vip']).execute()
    expect(books.length).toBeGreaterThanOrEqual(6)
    expect(new Set(books.map((b) => b.category_id)).size).toBeGreaterThanOrEqual(4)
    expect(chapters.length).toBeGreaterThanOrEqual(40)
    expect(books.some((b) => b.status === 2)).toBe(true)
    expect(books.some((b) => b.status === 1)).toBe(true)
    expect(chapters.some((c) => c.vip === 1)).toBe(true)
  })

  it('gives every book comments, replies and each kind of event in the last week', async () => {
    const books = await db.selectFrom('books').select('id').execute()
    for (const { id } of books) {
      const comments = await db.selectFrom('comments').select('id').where('book_id', '=', id).execute()
      expect(comments.length).toBeGreaterThanOrEqual(6)
      // This holds for every book because `seedEvents` adds reads for each day and makes the first
      // three readers of each book's shuffled order give a ticket, a tip and a favourite within
      // six days. It needs at least three readers.
      const kinds = await db.selectFrom('book_events').select('kind').distinct().where('book_id', '=', id).where('at', '>=', NOW - 7 * 86_400).execute()
      expect(kinds.map((k) => k.kind).sort()).toEqual(['favourite', 'read', 'ticket', 'tip'].sort())
    }
    // A comment draws 0 to 3 replies at random, so only the total is checked.
    expect(summary!.replies).toBeGreaterThan(0)
  })

  it('does nothing on a database that already has books', async () => {
    expect(await seedDemoLibrary(db, { now: NOW })).toBeNull()
    const books = await db.selectFrom('books').select('id').execute()
    expect(books.length).toBe(summary!.books)
  })
})

// Each row breaks one rule and keeps the fields checked before it valid, since `parseMeta` throws
// at the first problem. The message is matched as a substring, without the file name prefix.
it.each([
  ['{', '不是有效的 JSON'],
  ['{"author":"a","category":"c","brief":"b"}', '缺少 title'],
  ['{"title":"t","author":"a","category":"c","brief":"b","tags":"x"}', 'tags 应为文字列表'],
  ['{"title":"t","author":"a","category":"c","brief":"b","vipFrom":0}', 'vipFrom 应为正整数'],
])('refuses book metadata %s', (json, message) => {
  expect(() => parseMeta('x.json', json)).toThrow(DemoLibraryError)
  expect(() => parseMeta('x.json', json)).toThrow(message)
})
