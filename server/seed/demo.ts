// Seeds the demo library on a fresh database: the novels of library/ through the importer, demo readers,
// their comments, replies and likes, and book events over the past weeks. Featured lists are featured.ts's.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/schema.ts'
import { createAccount } from '../domain/accounts.ts'
import { syncBookStats } from '../domain/catalogue-counters.ts'
import { importNovel, type NovelMeta } from '../import/importer.ts'
import { ensureCategories } from './categories.ts'
import { COMMENTS, READER_NAMES, REPLIES } from './demo-voices.ts'
import { seedFeatured } from './featured.ts'
import { between, pick, seededRandom, type Random } from './synthetic-text.ts'

export interface DemoOptions {
  /** Unix seconds the seeded history ends at. */
  now?: number
  /** Folder of <slug>.txt with <slug>.json; the library beside this module by default. */
  libraryDir?: string
}

export interface DemoSummary {
  books: number
  chapters: number
  readers: number
  comments: number
  replies: number
  events: number
}

export class DemoLibraryError extends Error {}

export const LIBRARY_DIR = fileURLToPath(new URL('./library/', import.meta.url))
export const PRICE_PER_KCHAR = 5

const DAY = 86_400
const HISTORY_DAYS = 35
const BATCH = 500

/** Seeds the demo library unless the database already holds books of its own; null when it did nothing. */
export async function seedDemoLibrary(db: Db, options: DemoOptions = {}): Promise<DemoSummary | null> {
  const present = await db.selectFrom('books').select('id').where('synthetic', '=', 0).limit(1).executeTakeFirst()
  if (present) return null
  const now = options.now ?? Math.floor(Date.now() / 1000)
  const random = seededRandom(20261223)
  await ensureCategories(db)

  const novels = readLibrary(options.libraryDir ?? LIBRARY_DIR)
  const books: { id: number; weight: number }[] = []
  let chapters = 0
  for (const [i, novel] of novels.entries()) {
    // Books arrived a few days apart before the seeded history begins, so the new-book lists have an
    // order and no comment or event predates its book; serial books were updated lately.
    const importedAt = now - (HISTORY_DAYS + 25 + (novels.length - 1 - i) * 4) * DAY
    const summary = await importNovel(db, novel.bytes, novel.meta, { createCategory: true, now: importedAt })
    const updatedAt = novel.meta.status === 'finished' ? importedAt + between(random, 5, 20) * DAY : now - between(random, 3600, 3 * DAY)
    await db.updateTable('books').set({ updated_at: updatedAt }).where('id', '=', summary.bookId).execute()
    books.push({ id: summary.bookId, weight: 0.5 + random() * 1.5 })
    chapters += summary.chapters
  }

  const readers: number[] = []
  for (const name of READER_NAMES) {
    readers.push((await createAccount(db, { name }, now - 90 * DAY)).id)
  }
  const talk = await seedComments(db, random, books, readers, now)
  const events = await seedEvents(db, random, books, readers, now)
  await seedFeatured(db)
  // Folded here, so that no server's first catalogue answer waits for the seeded history.
  await syncBookStats(db)
  return { books: books.length, chapters, readers: readers.length, ...talk, events }
}

interface Novel {
  meta: NovelMeta
  bytes: Uint8Array
}

function readLibrary(dir: string): Novel[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .flatMap((name) => {
      const text = join(dir, name.replace(/\.json$/, '.txt'))
      // A book whose text has not been written yet is left for a later seed.
      if (!existsSync(text)) return []
      return [{ meta: parseMeta(name, readFileSync(join(dir, name), 'utf8')), bytes: readFileSync(text) }]
    })
}

export function parseMeta(name: string, json: string): NovelMeta {
  let raw: Record<string, unknown>
  try {
    raw = JSON.parse(json) as Record<string, unknown>
  } catch (error) {
    throw new DemoLibraryError(`${name}: 不是有效的 JSON（${(error as Error).message}）`)
  }
  const text = (key: string) => {
    const value = raw[key]
    if (typeof value !== 'string' || value.trim() === '') throw new DemoLibraryError(`${name}: 缺少 ${key}`)
    return value
  }
  const texts = (key: string) => {
    const value = raw[key] ?? []
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new DemoLibraryError(`${name}: ${key} 应为文字列表`)
    return value as string[]
  }
  const vipFrom = raw.vipFrom
  if (vipFrom !== undefined && vipFrom !== null && !(Number.isInteger(vipFrom) && (vipFrom as number) >= 1)) {
    throw new DemoLibraryError(`${name}: vipFrom 应为正整数`)
  }
  return {
    title: text('title'),
    author: text('author'),
    category: text('category'),
    tags: texts('tags'),
    characters: texts('characters'),
    brief: text('brief'),
    status: raw.status === 'finished' ? 'finished' : 'serial',
    vipFrom: (vipFrom as number | undefined) ?? null,
    pricePerKchar: PRICE_PER_KCHAR,
    palette: texts('palette'),
  }
}

async function seedComments(db: Db, random: Random, books: { id: number; weight: number }[], readers: number[], now: number) {
  let comments = 0
  let replies = 0
  for (const book of books) {
    const count = Math.round(6 + book.weight * 4)
    const texts = shuffled(random, COMMENTS).slice(0, count)
    for (const text of texts) {
      const at = now - between(random, 1, HISTORY_DAYS * DAY)
      const { id } = await db
        .insertInto('comments')
        .values({
          book_id: book.id,
          user_id: pick(random, readers),
          text,
          likes: Math.floor(random() * random() * 80 * book.weight),
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      comments++
      const answers: number[] = []
      // Each reply comes after the one before, so an answer never predates the reply it answers.
      let last = at
      for (let r = between(random, 0, 3); r > 0; r--) {
        // Some replies answer an earlier reply in the thread rather than the comment.
        const parent = answers.length > 0 && random() < 0.4 ? pick(random, answers) : 0
        const reply = await db
          .insertInto('replies')
          .values({
            comment_id: id,
            parent_id: parent,
            user_id: pick(random, readers),
            text: pick(random, REPLIES),
            created_at: (last = Math.min(now, last + between(random, 600, DAY))),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        answers.push(reply.id)
        replies++
      }
    }
  }
  return { comments, replies }
}

type EventRow = { book_id: number; kind: string; amount: number; user_id: number | null; at: number }

// Reads are kept as one row per book and day carrying that day's count; tickets, tips and favourites
// are one row per reader's act, as the paths that cause them record them.
async function seedEvents(db: Db, random: Random, books: { id: number; weight: number }[], readers: number[], now: number) {
  const rows: EventRow[] = []
  const favourites: { user_id: number; book_id: number; added_at: number }[] = []
  for (const book of books) {
    for (let day = 0; day < HISTORY_DAYS; day++) {
      const at = now - day * DAY - between(random, 0, DAY - 1)
      rows.push({ book_id: book.id, kind: 'read', amount: Math.round(between(random, 30, 300) * book.weight), user_id: null, at })
    }
    // An older stretch, so that all-time totals differ from the month's.
    rows.push({ book_id: book.id, kind: 'read', amount: Math.round(between(random, 2000, 8000) * book.weight), user_id: null, at: now - between(random, HISTORY_DAYS + 1, HISTORY_DAYS + 20) * DAY })
    // The first three readers (in an order drawn per book) act within the last week, so the weekly
    // boards of every kind have each book; the rest act at random over the whole history.
    for (const [j, reader] of shuffled(random, readers).entries()) {
      const at = (recent: boolean) => now - between(random, 60, (recent ? 6 : HISTORY_DAYS) * DAY)
      if (j === 0 || random() < 0.3 * book.weight) rows.push({ book_id: book.id, kind: 'ticket', amount: between(random, 1, 5), user_id: reader, at: at(j === 0) })
      if (j === 1 || random() < 0.2 * book.weight) rows.push({ book_id: book.id, kind: 'tip', amount: pick(random, [100, 200, 500, 1000]), user_id: reader, at: at(j === 1) })
      if (j === 2 || random() < 0.35 * book.weight) {
        const added = at(j === 2)
        rows.push({ book_id: book.id, kind: 'favourite', amount: 1, user_id: reader, at: added })
        favourites.push({ user_id: reader, book_id: book.id, added_at: added })
      }
    }
  }
  rows.sort((a, b) => a.at - b.at)
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += BATCH) {
      await trx.insertInto('book_events').values(rows.slice(start, start + BATCH)).execute()
    }
    if (favourites.length > 0) await trx.insertInto('favourites').values(favourites).execute()
  })
  return rows.length
}

function shuffled<T>(random: Random, items: readonly T[]): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j]!, copy[i]!]
  }
  return copy
}
