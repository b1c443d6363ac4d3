// The server benchmark's catalogue: the synthetic books and one long book with many comments, seeded once into a
// SQLite file kept between runs (or into a PostgreSQL database), and the requests measured on it. Not the load.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { openSqlite } from '../../server/db/database.ts'
import { migrateToLatest } from '../../server/db/migrate.ts'
import type { Db } from '../../server/db/schema.ts'
import { createAccount, nowSeconds } from '../../server/domain/accounts.ts'
import { DEFAULT_TIME_ZONE } from '../../server/domain/days.ts'
import { openSession, userRecord } from '../../server/domain/sessions.ts'
import { seedReference } from '../../server/seed/reference.ts'
import { seedSynthetic } from '../../server/seed/synthetic.ts'
import { loadSettings, type Settings } from '../../server/settings.ts'

export interface CatalogueSize {
  books: number
  chapters: number
  comments: number
}

const HERE = fileURLToPath(new URL('.', import.meta.url))
const CACHE = join(HERE, '../../.bench/server')
const MIGRATIONS = join(HERE, '../../server/db/migrations')
const GENERATOR = ['synthetic.ts', 'synthetic-text.ts'].map((name) => join(HERE, '../../server/seed', name))

/** The seeded SQLite catalogue, kept between runs and keyed by its size, the migrations and the generator's code. */
export async function preparedSqlite(size: CatalogueSize, fresh: boolean): Promise<string> {
  const migrations = readdirSync(MIGRATIONS).filter((name) => !name.endsWith('.test.ts')).sort().join(',')
  const generator = GENERATOR.map((file) => readFileSync(file, 'utf8')).join('\n')
  const key = createHash('sha256').update(`${size.books}:${size.chapters}:${size.comments}:${migrations}:${generator}`).digest('hex').slice(0, 12)
  const file = join(CACHE, `catalogue-${key}.sqlite`)
  if (existsSync(file) && !fresh) return file
  mkdirSync(CACHE, { recursive: true })
  const building = `${file}.building`
  rmSync(building, { force: true })
  const db = openSqlite(building)
  await seed(db, size)
  await db.destroy()
  renameSync(building, file)
  return file
}

type Opener = (settings: Settings, options?: object) => Db | Promise<Db>

/** The server's opener of either dialect, where this build has one. */
async function databaseOpener(): Promise<Opener | null> {
  const database: Record<string, unknown> = await import('../../server/db/database.ts')
  return typeof database.openDatabase === 'function' ? (database.openDatabase as Opener) : null
}

/** Opens the database at `url` as the server does; a reason instead when this build or that server cannot. */
export async function openPostgres(url: string): Promise<Db | string> {
  const open = await databaseOpener()
  if (!open) return 'this build has no PostgreSQL opener (openDatabase)'
  let db: Db | null = null
  try {
    db = await open(loadSettings({ DATABASE_URL: url }))
    await Promise.race([sql`select 1`.execute(db), new Promise((_, reject) => setTimeout(() => reject(new Error('no answer in 5 s')), 5000))])
    return db
  } catch (error) {
    await db?.destroy().catch(() => {})
    return `PostgreSQL is not reachable (${error instanceof Error ? error.message : String(error)})`
  }
}

/**
 * Makes the PostgreSQL database hold the benchmark catalogue: an empty one is seeded, one already seeded at this
 * size is taken as it is; one holding other books is refused (the reason is given back).
 */
export async function preparePostgres(db: Db, size: CatalogueSize): Promise<string | null> {
  await migrateToLatest(db)
  const counted = await db
    .selectFrom('books')
    .select((eb) => [eb.fn.countAll<number>().as('all'), eb.fn.sum<number>(sql`case when synthetic = 1 then 1 else 0 end`).as('synthetic')])
    .executeTakeFirstOrThrow()
  const [all, synthetic] = [Number(counted.all), Number(counted.synthetic ?? 0)]
  if (all === 0) {
    await seed(db, size)
    return null
  }
  if (all === synthetic && synthetic === size.books + (size.chapters > 0 ? 1 : 0)) return null
  return `the PostgreSQL database holds another catalogue (${all} books); give an empty one`
}

async function seed(db: Db, size: CatalogueSize): Promise<void> {
  const started = performance.now()
  process.stdout.write(`seeding ${size.books} books and one of ${size.chapters} chapters… `)
  await migrateToLatest(db)
  await seedReference(db)
  await seedSynthetic(db, { books: size.books, longBookChapters: size.chapters })
  await seedComments(db, (await longBook(db)).id, size.comments)
  console.log(`${((performance.now() - started) / 1000).toFixed(0)} s`)
}

const longBook = (db: Db) =>
  db.selectFrom('books').select('id').where('synthetic', '=', 1).orderBy('chapter_count', 'desc').orderBy('id').limit(1).executeTakeFirstOrThrow()

/** `count` comments on the long book, a minute apart, with likes spread out and a reply on every third. */
async function seedComments(db: Db, book: number, count: number): Promise<void> {
  const writer = await createAccount(db, { name: '书友' })
  const start = Math.floor(Date.now() / 1000) - count * 60
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < count; from += 500) {
      const rows = Array.from({ length: Math.min(500, count - from) }, (_, k) => {
        const i = from + k
        return { book_id: book, user_id: writer.id, text: `第${i}条书评，写得很用心。`, likes: (i * 7919) % 500, created_at: start + i * 60 }
      })
      const ids = await trx.insertInto('comments').values(rows).returning('id').execute()
      const replies = ids.filter((_, k) => (from + k) % 3 === 0)
        .map(({ id }, k) => ({ comment_id: id, user_id: writer.id, text: `回复${k}`, created_at: start + (from + k) * 60 + 30 }))
      if (replies.length > 0) await trx.insertInto('replies').values(replies).execute()
    }
  })
}

export interface Request {
  path: string
  body: object
}

/** A row of the table: one request, or a sweep of them taken in turn. */
export interface Target {
  name: string
  label: string
  requests: Request[]
}

/** The words swept by search: this many of each length, from titles spread over the catalogue. */
const SWEPT_WORDS = 200

/** The requests measured, with real ids and words from the catalogue and a signed-in reader with no coins. */
export async function targets(db: Db, sessionKey: string, size: CatalogueSize): Promise<Target[]> {
  const reader = await signedIn(db, sessionKey, 0)
  const long = await longBook(db)
  const chapter = await db.selectFrom('chapters').select('id').where('book_id', '=', long.id).where('number', '=', 50).executeTakeFirstOrThrow()
  const titles = await sweptTitles(db)
  const words = (length: number) => {
    const han = new RegExp(`^\\p{Script=Han}{${length}}`, 'u')
    return [...new Set(titles.filter((title) => han.test(title)).map((title) => [...title].slice(0, length).join('')))].slice(0, SWEPT_WORDS)
  }
  const search = (word: string) => ({ path: 'sousou1', body: { keywords: word, leng: 0, num: 10 } })
  const [two, four] = [words(2), words(4)]
  const sample = await db.selectFrom('books').select(['id', 'category_id']).where('synthetic', '=', 1).orderBy('id').offset(Math.floor(size.books / 2)).limit(1).executeTakeFirstOrThrow()
  const one = (name: string, label: string, path: string, body: object): Target => ({ name, label, requests: [{ path, body }] })
  return [
    one('booktext', 'booktext (2,000 characters)', 'booktext', { book: long.id, num: chapter.id, user: reader }),
    one('bookmulist', `bookmulist (${size.chapters} chapters)`, 'bookmulist', { id: long.id, user: reader }),
    { name: 'search2', label: `sousou1, ${two.length} two-character words`, requests: two.map(search) },
    { name: 'search4', label: `sousou1, ${four.length} four-character words`, requests: four.map(search) },
    one('booklistlogin1', 'booklistlogin1 (filters set)', 'booklistlogin1', { leng: 0, id: sample.category_id, wordcount: 1, serialize: 1, sex: 1, sortlist: 1 }),
    one('book_cover', 'book_cover', 'book_cover', { bl_id: sample.id }),
    one('comments-newest', `bookpjgx newest (${size.comments} comments)`, 'bookpjgx', { book_id: long.id, leng: 0, num: 10, type: 1 }),
    one('comments-hottest', `bookpjgx hottest (${size.comments} comments)`, 'bookpjgx', { book_id: long.id, leng: 0, num: 10, type: 0 }),
    one('comments-deep', 'bookpjgx newest, leng 5,000', 'bookpjgx', { book_id: long.id, leng: 5000, num: 10, type: 1 }),
    one('comments-count', `bookpjgs (${size.comments} comments)`, 'bookpjgs', { book_id: long.id }),
  ]
}

/** Titles of every hundredth synthetic book, walked from a few points of the catalogue. */
async function sweptTitles(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('books').select('title').where('synthetic', '=', 1).where(sql<boolean>`id % 97 = 0`).orderBy('id').limit(SWEPT_WORDS * 4).execute()
  return rows.map((row) => row.title).filter((title) => /^\p{Script=Han}{2}/u.test(title))
}

async function signedIn(db: Db, sessionKey: string, coins: number) {
  const account = await createAccount(db, { coins })
  return userRecord(db, await openSession(db, account), sessionKey, nowSeconds(), DEFAULT_TIME_ZONE)
}

/** What the mixed run writes with: readers rich enough never to run short, and the long book's paid chapters. */
export async function writers(db: Db, sessionKey: string, count: number) {
  const readers = []
  for (let i = 0; i < count; i++) readers.push(await signedIn(db, sessionKey, 1_000_000_000))
  const long = await longBook(db)
  const paid = await db.selectFrom('chapters').select('id').where('book_id', '=', long.id).where('vip', '=', 1).orderBy('number').execute()
  const free = await db.selectFrom('chapters').select('id').where('book_id', '=', long.id).where('vip', '=', 0).orderBy('number').limit(20).execute()
  return { book: long.id, readers, paid: paid.map((row) => row.id), free: free.map((row) => row.id) }
}

export type Writers = Awaited<ReturnType<typeof writers>>
