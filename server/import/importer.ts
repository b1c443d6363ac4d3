// Writes one novel into the database: the book row, its chapters, tags and category, in one transaction; a book of
// the same title and author is updated in place, its chapters paired by heading. Reading files and printing are the CLI's.
import { sql } from 'kysely'
import type { Db, Queryable } from '../db/schema.ts'
import { priceChapters, type PricedChapter } from './chapters.ts'
import { decodeNovel, type SourceEncoding } from './decode.ts'
import { matchChapters } from './match.ts'
import { splitChapters } from './split.ts'
import { indexBookGrams } from '../domain/search-grams.ts'

export interface NovelMeta {
  title: string
  author: string
  /** Category name or label, as the library lists it. */
  category: string
  tags?: readonly string[]
  characters?: readonly string[]
  /** Description, may hold markup. */
  brief?: string
  status?: 'serial' | 'finished'
  vipFrom?: number | null
  pricePerKchar?: number
  palette?: readonly string[]
}

export interface ImportOptions {
  /** Make the category when no category has that name; otherwise an unknown category is refused. */
  createCategory?: boolean
  /** Unix seconds of the import; the book's update time. */
  now?: number
  /** Called after each chapter is written, with the chapters done and the total. */
  onProgress?: (done: number, total: number) => void
  /** Hide the bought chapters a re-import leaves out instead of refusing it. */
  hideMissing?: boolean
}

export interface ImportSummary {
  bookId: number
  created: boolean
  encoding: SourceEncoding
  /** The file began with a byte-order mark. */
  bom: boolean
  /** Bad byte sequences of a UTF-8 file, read as U+FFFD. */
  replacedBytes: number
  chapters: number
  chars: number
  vipChapters: number
  cutByLength: boolean
  droppedPreamble: string
  /** How the chapters compare with what the book had: all added for a new book. */
  added: number
  changed: number
  unchanged: number
  /** Chapters the file left out that readers had bought, kept for them and hidden from everyone else. */
  hidden: number
  /** Chapters the file left out that nobody had bought. */
  deleted: number
  /** Other books of the same title, by other authors, which this import left alone. */
  sameTitle: { id: number; author: string }[]
}

export class ImportError extends Error {}
export class UnknownCategoryError extends ImportError {}

/** A chapter the new file leaves out that readers have bought. */
export interface BoughtChapter {
  id: number
  number: number
  title: string
  buyers: number
}

/** The new file leaves out bought chapters, and hiding them was not asked for. */
export class BoughtChaptersMissingError extends ImportError {
  constructor(readonly chapters: readonly BoughtChapter[]) {
    const lines = chapters.map((c) => `  ${shownHeading(c)}（章节 id ${c.id}，${c.buyers} 人已购）`)
    super(`新文件里没有以下已有读者购买的章节，未导入：\n${lines.join('\n')}`)
  }
}

export const DEFAULT_PRICE_PER_KCHAR = 5

/** The largest file imported: its text, chapters and markup are held in memory at once, a few times its size. */
export const MAX_NOVEL_BYTES = 32 * 1024 * 1024

export function tooLargeMessage(bytes: number): string {
  const count = (n: number) => n.toLocaleString('en-US')
  return `文件有 ${count(bytes)} 字节，超过导入上限 ${count(MAX_NOVEL_BYTES)} 字节（${MAX_NOVEL_BYTES / 1024 / 1024} MB）`
}

/** `bl_img4` and `bl_img4_s` of a book whose cover the server draws. */
export function coverPaths(bookId: number): { cover: string; cover_small: string } {
  return { cover: `/covers/${bookId}.svg`, cover_small: `/covers/${bookId}-s.svg` }
}

/** A chapter's heading as the reader shows it. */
export function shownHeading(chapter: { number: number; title: string }): string {
  return chapter.number === 0 ? chapter.title : `第${chapter.number}章 ${chapter.title}`
}

/** Decodes and splits the bytes of a novel file, then writes it. */
export async function importNovel(db: Db, bytes: Uint8Array, meta: NovelMeta, options: ImportOptions = {}): Promise<ImportSummary> {
  return writeNovel(db, readNovel(bytes, meta), meta, options)
}

/** A novel file read into the chapters to store, with what the summary says of the reading. */
export type ReadNovel = ReturnType<typeof readNovel>

/**
 * Decodes, splits and prices. Apart from the writing so that the file's bytes, its decoded text and the split
 * paragraphs are all garbage before the chapters are written: a long book is then held about twice, not four times.
 */
export function readNovel(bytes: Uint8Array, meta: Pick<NovelMeta, 'vipFrom' | 'pricePerKchar'>) {
  if (bytes.byteLength > MAX_NOVEL_BYTES) throw new ImportError(tooLargeMessage(bytes.byteLength))
  const { text, encoding, bom, replaced } = decodeNovel(bytes)
  const split = splitChapters(text)
  if (split.chapters.length === 0) throw new ImportError('文件里没有正文')
  const rule = { vipFrom: meta.vipFrom ?? null, pricePerKchar: meta.pricePerKchar ?? DEFAULT_PRICE_PER_KCHAR }
  const chapters = priceChapters(drain(split.chapters), rule)
  return { chapters, encoding, bom, replacedBytes: replaced, cutByLength: split.cutByLength, droppedPreamble: split.droppedPreamble }
}

// Lets go of each chapter's paragraphs as soon as its markup is made, so the two are never all held at once.
function* drain<T>(items: (T | undefined)[]): Generator<T> {
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!
    items[i] = undefined
    yield item
  }
}

/** Writes a novel read by readNovel. */
export async function writeNovel(db: Db, novel: ReadNovel, meta: NovelMeta, options: ImportOptions = {}): Promise<ImportSummary> {
  const { chapters, ...read } = novel
  const written = await writeBook(db, meta, chapters, options)
  return {
    ...written,
    ...read,
    chapters: chapters.length,
    chars: chapters.reduce((sum, c) => sum + c.chars, 0),
    vipChapters: chapters.filter((c) => c.vip).length,
  }
}

async function writeBook(db: Db, meta: NovelMeta, chapters: PricedChapter[], options: ImportOptions) {
  const title = meta.title.trim()
  const author = meta.author.trim()
  if (!title) throw new ImportError('书名不能为空')
  if (!author) throw new ImportError('作者不能为空')
  const now = options.now ?? Math.floor(Date.now() / 1000)
  // The book's newest chapter is shown as "第N章 title", so it is the last numbered one when the book has any.
  const latest = [...chapters].reverse().find((c) => c.titleid > 0) ?? chapters.at(-1)!
  return db.transaction().execute(async (trx) => {
    const category = await findCategory(trx, meta.category.trim(), options.createCategory ?? false)
    const fields = {
      title,
      author,
      characters: (meta.characters ?? []).map((c) => c.trim()).filter(Boolean).join(' '),
      palette: (meta.palette ?? []).join(' '),
      brief: meta.brief ?? '',
      category_id: category.id,
      status: meta.status === 'finished' ? 2 : 1,
      audience: category.femaleReaders ? 2 : 1,
      words: chapters.reduce((sum, c) => sum + c.chars, 0),
      chapter_count: chapters.length,
      latest_chapter_no: latest.titleid,
      latest_chapter_title: latest.title,
      updated_at: now,
    }
    // A book is its title and author: the same title by another author is another book.
    const namesakes = await trx
      .selectFrom('books')
      .select(['id', 'title', 'author', 'characters', 'updated_at'])
      .where('title', '=', title)
      .where('synthetic', '=', 0)
      .orderBy('id')
      .execute()
    const existing = namesakes.find((book) => book.author === author)
    let bookId: number
    if (existing) {
      bookId = existing.id
      // The book's version is its update time to the second: a second import within that second moves it on.
      await trx.updateTable('books').set({ ...fields, updated_at: Math.max(now, existing.updated_at + 1) }).where('id', '=', bookId).execute()
      await trx.deleteFrom('book_tags').where('book_id', '=', bookId).execute()
    } else {
      const row = await trx
        .insertInto('books')
        .values({ ...fields, cover: '', cover_small: '', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      bookId = row.id
      await trx.updateTable('books').set(coverPaths(bookId)).where('id', '=', bookId).execute()
    }
    await indexBookGrams(trx, bookId, fields, existing)
    await writeTags(trx, bookId, meta.tags ?? [])
    const counts = await writeChapters(trx, bookId, chapters, now, options)
    const sameTitle = namesakes.filter((book) => book !== existing).map(({ id, author }) => ({ id, author }))
    return { bookId, created: !existing, ...counts, sameTitle }
  })
}

interface StoredChapter {
  id: number
  number: number
  title: string
  chars: number
  vip: number
  price: number
  hidden: number
}

/** Texts of stored chapters are compared this many at a time, so a long book's texts are never all in memory. */
const TEXT_BATCH = 200

/**
 * Writes the chapters in reading order. Each keeps the id of the stored chapter with its heading (matchChapters),
 * so purchases and readers' places stay with what they pointed at. A stored chapter the file leaves out is deleted,
 * unless readers bought it: then the import is refused, or, when asked, the chapter is hidden and kept for them.
 */
async function writeChapters(trx: Queryable, bookId: number, chapters: readonly PricedChapter[], now: number, options: ImportOptions) {
  const stored: StoredChapter[] = await trx
    .selectFrom('chapters')
    .select(['id', 'number', 'title', 'chars', 'vip', 'price', 'hidden'])
    .where('book_id', '=', bookId)
    .orderBy('position')
    .execute()
  const pairs = matchChapters(
    stored,
    chapters.map((c) => ({ number: c.titleid, title: c.title })),
  )
  const paired = new Set(pairs.filter((i) => i !== null))
  const missing = stored.filter((row, i) => !paired.has(i) && !row.hidden)
  const buyers = await buyersOf(trx, missing.map((row) => row.id))
  const bought = missing.filter((row) => buyers.has(row.id))
  if (bought.length > 0 && !options.hideMissing) {
    throw new BoughtChaptersMissingError(bought.map((row) => ({ id: row.id, number: row.number, title: row.title, buyers: buyers.get(row.id)! })))
  }
  const unchanged = await sameTexts(trx, chapters, pairs.map((i) => (i === null ? null : stored[i]!)))

  // Out of the way first, so that reordering row by row never meets a position still held by another row.
  if (stored.length > 0) {
    await trx.updateTable('chapters').set({ position: sql`-1000000000 - id` }).where('book_id', '=', bookId).execute()
  }
  let added = 0
  for (const [i, chapter] of chapters.entries()) {
    const position = i + 1
    const row = pairs[i] === null ? undefined : stored[pairs[i]!]
    if (!row) {
      added++
      await trx.insertInto('chapters').values({ ...chapterValues(chapter), position, book_id: bookId, created_at: now }).execute()
    } else if (unchanged.has(i)) {
      await trx.updateTable('chapters').set({ position }).where('id', '=', row.id).execute()
    } else {
      await trx.updateTable('chapters').set({ ...chapterValues(chapter), position, hidden: 0 }).where('id', '=', row.id).execute()
    }
    options.onProgress?.(i + 1, chapters.length)
  }
  const gone = new Set(missing.filter((row) => !buyers.has(row.id)).map((row) => row.id))
  for (let start = 0; start < gone.size; start += TEXT_BATCH) {
    await trx.deleteFrom('chapters').where('id', 'in', [...gone].slice(start, start + TEXT_BATCH)).execute()
  }
  // Hidden chapters, those hidden now and those hidden before, follow the book's in their old order.
  let position = chapters.length
  for (const [i, row] of stored.entries()) {
    if (paired.has(i) || gone.has(row.id)) continue
    await trx.updateTable('chapters').set({ position: ++position, hidden: 1 }).where('id', '=', row.id).execute()
  }
  return { added, changed: chapters.length - added - unchanged.size, unchanged: unchanged.size, hidden: bought.length, deleted: gone.size }
}

function chapterValues(chapter: PricedChapter) {
  return { number: chapter.titleid, title: chapter.title, text: chapter.text, chars: chapter.chars, vip: chapter.vip ? 1 : 0, price: chapter.price }
}

/** Buyers of each of the chapters that have any. */
async function buyersOf(trx: Queryable, chapterIds: readonly number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>()
  for (let start = 0; start < chapterIds.length; start += TEXT_BATCH) {
    const rows = await trx
      .selectFrom('purchases')
      .select(['chapter_id', (eb) => eb.fn.countAll<number>().as('buyers')])
      .where('chapter_id', 'in', chapterIds.slice(start, start + TEXT_BATCH))
      .groupBy('chapter_id')
      .execute()
    for (const row of rows) counts.set(row.chapter_id, Number(row.buyers))
  }
  return counts
}

/** Indexes of the incoming chapters whose paired stored chapter is visible and the same in every stored field. */
async function sameTexts(trx: Queryable, chapters: readonly PricedChapter[], rows: readonly (StoredChapter | null)[]): Promise<Set<number>> {
  const candidates = rows.flatMap((row, i) => {
    const values = chapterValues(chapters[i]!)
    const same = row && !row.hidden && row.number === values.number && row.title === values.title && row.chars === values.chars && row.vip === values.vip && row.price === values.price
    return same ? [i] : []
  })
  const unchanged = new Set<number>()
  for (let start = 0; start < candidates.length; start += TEXT_BATCH) {
    const batch = candidates.slice(start, start + TEXT_BATCH)
    const texts = await trx.selectFrom('chapters').select(['id', 'text']).where('id', 'in', batch.map((i) => rows[i]!.id)).execute()
    const byId = new Map(texts.map((row) => [row.id, row.text]))
    for (const i of batch) if (byId.get(rows[i]!.id) === chapters[i]!.text) unchanged.add(i)
  }
  return unchanged
}

const FEMALE_CATEGORIES = ['言情', '女频', '古言', '现言']

async function findCategory(trx: Queryable, name: string, create: boolean) {
  const known = await trx.selectFrom('categories').select(['id', 'name', 'label']).orderBy('position').execute()
  const found = known.find((c) => c.name === name || c.label === name)
  const femaleReaders = FEMALE_CATEGORIES.includes(found?.name ?? name)
  if (found) return { id: found.id, femaleReaders }
  if (!create) {
    const names = known.map((c) => c.name).join('、') || '（还没有分类）'
    throw new UnknownCategoryError(`没有名为「${name}」的分类。已有分类：${names}`)
  }
  const id = Math.max(0, ...known.map((c) => c.id)) + 1
  await trx.insertInto('categories').values({ id, name, label: name, position: id }).execute()
  return { id, femaleReaders }
}

async function writeTags(trx: Queryable, bookId: number, names: readonly string[]) {
  const wanted = [...new Set(names.map((n) => n.trim()).filter(Boolean))]
  if (wanted.length === 0) return
  const known = await trx.selectFrom('tags').select(['id', 'name']).execute()
  const ids = new Map(known.map((t) => [t.name, t.id]))
  let next = Math.max(0, ...known.map((t) => t.id)) + 1
  for (const name of wanted) {
    if (ids.has(name)) continue
    await trx.insertInto('tags').values({ id: next, name }).execute()
    ids.set(name, next++)
  }
  await trx
    .insertInto('book_tags')
    .values(wanted.map((name) => ({ book_id: bookId, tag_id: ids.get(name)! })))
    .execute()
}
