// Builds the synthetic benchmark catalogue: N made-up books (marked synthetic, hidden from the catalogue
// by default) with tiny chapters and a few counted events, plus optionally one very long book. Deterministic.
import { sql } from 'kysely'
import type { Db, Queryable } from '../db/schema.ts'
import { between, pick, seededRandom, syntheticAuthor, syntheticParagraphs, syntheticTitle, type Random } from './synthetic-text.ts'
import { priceChapters } from '../import/chapters.ts'
import { isSqlite } from '../db/dialect.ts'
import { ensureCategories } from './categories.ts'
import { indexNewBooksGrams } from '../domain/search-grams.ts'
import { syncBookStats } from '../domain/catalogue-counters.ts'

export interface SyntheticOptions {
  books: number
  /** Adds one more book with this many chapters of ordinary length. */
  longBookChapters?: number
  seed?: number
  /** Unix seconds; books are dated over the year before it. */
  now?: number
  onProgress?: (done: number, total: number) => void
}

export interface SyntheticSummary {
  books: number
  chapters: number
  events: number
}

export class SyntheticError extends Error {}

const FEMALE_CATEGORY = '言情'
const CHAPTERS_PER_BOOK = [1, 4] as const
const TINY_CHAPTER_CHARS = 60
const LONG_CHAPTER_CHARS = 2000
const BOOKS_PER_BATCH = 500
const CHAPTERS_PER_BATCH = 1000
const YEAR = 365 * 86_400
const EVENT_KINDS = ['read', 'ticket', 'tip', 'favourite'] as const

interface PlannedBook {
  title: string
  author: string
  characters: string
  palette: string
  brief: string
  category_id: number
  status: number
  audience: number
  created_at: number
  updated_at: number
  chapters: { number: number; position: number; title: string; text: string; chars: number; vip: number; price: number }[]
}

export async function seedSynthetic(db: Db, options: SyntheticOptions): Promise<SyntheticSummary> {
  const summary = await withLargeCache(db, () => buildCatalogue(db, options))
  // Folded here, so that no server's first catalogue answer waits for the generated history.
  await syncBookStats(db)
  return summary
}

async function buildCatalogue(db: Db, options: SyntheticOptions): Promise<SyntheticSummary> {
  const random = seededRandom(options.seed ?? 1)
  const now = options.now ?? Math.floor(Date.now() / 1000)
  const already = await db
    .selectFrom('books')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('synthetic', '=', 1)
    .executeTakeFirstOrThrow()
  if (Number(already.n) > 0) throw new SyntheticError(`数据库里已有 ${already.n} 本合成书；请在新的数据库上生成`)

  const { categories, femaleCategories } = await categoryChoice(db)
  const tagIds = (await db.selectFrom('tags').select('id').orderBy('id').execute()).map((t) => t.id)
  const titles = new Set<string>()
  const total = options.books + (options.longBookChapters ? 1 : 0)
  const summary: SyntheticSummary = { books: 0, chapters: 0, events: 0 }

  // One transaction: a failure leaves no half catalogue, and the search index is built once at the end.
  await db.transaction().execute((trx) =>
    withSearchIndexBuiltAfter(trx, async () => {
      for (let start = 0; start < total; start += BOOKS_PER_BATCH) {
        const batch: PlannedBook[] = []
        for (let i = start; i < Math.min(total, start + BOOKS_PER_BATCH); i++) {
          const long = i === options.books
          const chapterCount = long ? options.longBookChapters! : between(random, ...CHAPTERS_PER_BOOK)
          batch.push(planBook(random, { categories, femaleCategories, titles, now, chapterCount, long }))
        }
        const counts = await insertBatch(trx, random, batch, tagIds, now)
        summary.books += batch.length
        summary.chapters += counts.chapters
        summary.events += counts.events
        options.onProgress?.(summary.books, total)
      }
      await trx
        .updateTable('books')
        .set({ cover: sql`'/covers/' || cast(id as varchar(20)) || '.svg'`, cover_small: sql`'/covers/' || cast(id as varchar(20)) || '-s.svg'` })
        .where('synthetic', '=', 1)
        .where('cover', '=', '')
        .execute()
    }),
  )
  // PostgreSQL plans by its statistics, which a bulk load leaves stale until autovacuum comes round; SQLite does not.
  if (!isSqlite(db)) await sql`analyze`.execute(db)
  return summary
}

async function categoryChoice(db: Db) {
  const rows = await ensureCategories(db)
  return {
    categories: rows.map((row) => row.id),
    femaleCategories: new Set(rows.filter((row) => row.name === FEMALE_CATEGORY).map((row) => row.id)),
  }
}

/**
 * SQLite keeps its full-text index of books in step through an insert trigger, which costs far more per
 * row than the row itself. For a bulk load the trigger is set aside (inside the caller's transaction, so
 * it is back whatever happens) and the index is rebuilt in one pass afterwards.
 */
async function withSearchIndexBuiltAfter(trx: Queryable, work: () => Promise<void>): Promise<void> {
  if (!isSqlite(trx)) return work()
  const { rows } = await sql<{ name: string; sql: string }>`
    select name, sql from sqlite_master where type = 'trigger' and tbl_name = 'books'`.execute(trx)
  const indexing = rows.filter((row) => /after\s+insert\s+on\s+books\b[\s\S]*\bbooks_fts\b/i.test(row.sql))
  for (const trigger of indexing) await sql`drop trigger ${sql.id(trigger.name)}`.execute(trx)
  await work()
  for (const trigger of indexing) await sql.raw(trigger.sql).execute(trx)
  if (indexing.length > 0) await sql`insert into books_fts(books_fts) values ('rebuild')`.execute(trx)
}

// A page cache big enough for the catalogue's indexes keeps a large seed from thrashing; put back after.
async function withLargeCache<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!isSqlite(db)) return work()
  const { rows } = await sql<{ cache_size: number }>`pragma cache_size`.execute(db)
  await sql`pragma cache_size = -262144`.execute(db)
  try {
    return await work()
  } finally {
    await sql.raw(`pragma cache_size = ${Number(rows[0]?.cache_size ?? -2000)}`).execute(db)
  }
}

interface PlanContext {
  categories: number[]
  femaleCategories: Set<number>
  titles: Set<string>
  now: number
  chapterCount: number
  long: boolean
}

function planBook(random: Random, context: PlanContext): PlannedBook {
  const title = uniqueTitle(random, context.titles)
  const category = pick(random, context.categories)
  const created = context.now - between(random, 0, YEAR)
  const chars = context.long ? LONG_CHAPTER_CHARS : TINY_CHAPTER_CHARS
  const split = Array.from({ length: context.chapterCount }, (_, i) => ({
    titleid: i + 1,
    title: syntheticTitle(random),
    paragraphs: syntheticParagraphs(random, chars),
  }))
  const vipFrom = context.long ? 101 : null
  const chapters = priceChapters(split, { vipFrom, pricePerKchar: 5 }).map((c) => ({
    number: c.titleid,
    position: c.titleid,
    title: c.title,
    text: c.text,
    chars: c.chars,
    vip: c.vip ? 1 : 0,
    price: c.price,
  }))
  return {
    title,
    author: syntheticAuthor(random),
    characters: `${syntheticAuthor(random)} ${syntheticAuthor(random)}`,
    palette: `${colour(random, 0x20, 0x60)} ${colour(random, 0x80, 0xe0)}`,
    brief: `<p>${syntheticParagraphs(random, 40).join('')}</p>`,
    category_id: category,
    status: random() < 0.3 ? 2 : 1,
    audience: context.femaleCategories.has(category) ? 2 : 1,
    created_at: created,
    updated_at: Math.min(context.now, created + between(random, 0, 60 * 86_400)),
    chapters,
  }
}

function uniqueTitle(random: Random, titles: Set<string>): string {
  const base = syntheticTitle(random)
  let title = base
  for (let n = 2; titles.has(title); n++) title = `${base}${n}`
  titles.add(title)
  return title
}

function colour(random: Random, low: number, high: number): string {
  const channel = () => between(random, low, high).toString(16).padStart(2, '0')
  return `#${channel()}${channel()}${channel()}`
}

async function insertBatch(trx: Queryable, random: Random, batch: PlannedBook[], tagIds: number[], now: number) {
  const rows = await trx
    .insertInto('books')
    .values(
      batch.map(({ chapters, ...book }) => ({
        ...book,
        cover: '',
        cover_small: '',
        words: chapters.reduce((sum, c) => sum + c.chars, 0),
        chapter_count: chapters.length,
        latest_chapter_no: chapters.at(-1)!.number,
        latest_chapter_title: chapters.at(-1)!.title,
        synthetic: 1,
      })),
    )
    .returning('id')
    .execute()
  // Row ids are handed out in insertion order, so sorting pairs each id with its planned book.
  const ids = rows.map((row) => row.id).sort((a, b) => a - b)
  await indexNewBooksGrams(trx, batch.map((book, i) => ({ ...book, id: ids[i]! })))

  const chapterRows = batch.flatMap((book, i) => book.chapters.map((c) => ({ ...c, book_id: ids[i]!, created_at: book.updated_at })))
  for (let start = 0; start < chapterRows.length; start += CHAPTERS_PER_BATCH) {
    await trx.insertInto('chapters').values(chapterRows.slice(start, start + CHAPTERS_PER_BATCH)).execute()
  }

  if (tagIds.length > 0) {
    const bookTags = ids.flatMap((bookId) => {
      const chosen = new Set(Array.from({ length: between(random, 1, 3) }, () => pick(random, tagIds)))
      return [...chosen].map((tag_id) => ({ book_id: bookId, tag_id }))
    })
    for (let start = 0; start < bookTags.length; start += CHAPTERS_PER_BATCH) {
      await trx.insertInto('book_tags').values(bookTags.slice(start, start + CHAPTERS_PER_BATCH)).execute()
    }
  }

  // A few rows per book, each standing for many units, so rankings and counters have something to order.
  const events = ids.flatMap((bookId, i) => {
    const created = batch[i]!.created_at
    return EVENT_KINDS.flatMap((kind) =>
      random() < 0.5 ? [] : [{ book_id: bookId, kind, amount: between(random, 1, kind === 'read' ? 5000 : 50), user_id: null, at: between(random, created, now) }],
    )
  })
  for (let start = 0; start < events.length; start += CHAPTERS_PER_BATCH) {
    await trx.insertInto('book_events').values(events.slice(start, start + CHAPTERS_PER_BATCH)).execute()
  }
  return { chapters: chapterRows.length, events: events.length }
}
