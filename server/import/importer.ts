// Writes one novel into the database: the book row, its chapters, tags and category, in one transaction;
// a book of the same title is updated in place. Reading files and printing are the CLI's.
import { sql } from 'kysely'
import type { Db, Queryable } from '../db/schema.ts'
import { priceChapters, type PricedChapter } from './chapters.ts'
import { decodeNovel, type SourceEncoding } from './decode.ts'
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
}

export interface ImportSummary {
  bookId: number
  created: boolean
  encoding: SourceEncoding
  chapters: number
  chars: number
  vipChapters: number
  cutByLength: boolean
  droppedPreamble: string
}

export class ImportError extends Error {}
export class UnknownCategoryError extends ImportError {}

export const DEFAULT_PRICE_PER_KCHAR = 5

/** `bl_img4` and `bl_img4_s` of a book whose cover the server draws. */
export function coverPaths(bookId: number): { cover: string; cover_small: string } {
  return { cover: `/covers/${bookId}.svg`, cover_small: `/covers/${bookId}-s.svg` }
}

/** Decodes and splits the bytes of a novel file, then writes it. */
export async function importNovel(db: Db, bytes: Uint8Array, meta: NovelMeta, options: ImportOptions = {}): Promise<ImportSummary> {
  const { text, encoding } = decodeNovel(bytes)
  const split = splitChapters(text)
  if (split.chapters.length === 0) throw new ImportError('文件里没有正文')
  const chapters = priceChapters(split.chapters, {
    vipFrom: meta.vipFrom ?? null,
    pricePerKchar: meta.pricePerKchar ?? DEFAULT_PRICE_PER_KCHAR,
  })
  const written = await writeBook(db, meta, chapters, options)
  return {
    ...written,
    encoding,
    chapters: chapters.length,
    chars: chapters.reduce((sum, c) => sum + c.chars, 0),
    vipChapters: chapters.filter((c) => c.vip).length,
    cutByLength: split.cutByLength,
    droppedPreamble: split.droppedPreamble,
  }
}

async function writeBook(db: Db, meta: NovelMeta, chapters: PricedChapter[], options: ImportOptions) {
  const title = meta.title.trim()
  const author = meta.author.trim()
  if (!title) throw new ImportError('书名不能为空')
  if (!author) throw new ImportError('作者不能为空')
  const now = options.now ?? Math.floor(Date.now() / 1000)
  const latest = chapters.at(-1)!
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
      latest_chapter_no: storedNumbers(chapters).at(-1)!,
      latest_chapter_title: latest.title,
      updated_at: now,
    }
    const existing = await trx
      .selectFrom('books')
      .select(['id', 'title', 'author', 'characters'])
      .where('title', '=', title)
      .where('synthetic', '=', 0)
      .executeTakeFirst()
    let bookId: number
    if (existing) {
      bookId = existing.id
      await trx.updateTable('books').set(fields).where('id', '=', bookId).execute()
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
    await writeChapters(trx, bookId, chapters, now, options.onProgress)
    return { bookId, created: !existing }
  })
}

// Chapters keep their ids by position, so readers' saved places and bought chapters survive a re-import.
// Stored numbers are unique and rise in reading order: pieces before chapter 1 (楔子, 序章) count back
// from 0, and every chapter after chapter 1 counts on by one, so a 番外 at the end gets the next number.
export function storedNumbers(chapters: readonly PricedChapter[]): number[] {
  const first = Math.max(0, chapters.findIndex((c) => c.titleid > 0))
  return chapters.map((_, i) => i - first + 1)
}

async function writeChapters(
  trx: Queryable,
  bookId: number,
  chapters: readonly PricedChapter[],
  now: number,
  onProgress: ImportOptions['onProgress'],
) {
  const existing = await trx.selectFrom('chapters').select('id').where('book_id', '=', bookId).orderBy('id').execute()
  if (existing.length > 0) {
    // Out of the way first, so that renumbering row by row never meets a number still held by another row.
    await trx.updateTable('chapters').set({ number: sql`-1000000000 - id` }).where('book_id', '=', bookId).execute()
  }
  const numbers = storedNumbers(chapters)
  for (const [i, chapter] of chapters.entries()) {
    const values = {
      number: numbers[i]!,
      title: chapter.title,
      text: chapter.text,
      chars: chapter.chars,
      vip: chapter.vip ? 1 : 0,
      price: chapter.price,
    }
    const row = existing[i]
    if (row) await trx.updateTable('chapters').set(values).where('id', '=', row.id).execute()
    else await trx.insertInto('chapters').values({ ...values, book_id: bookId, created_at: now }).execute()
    onProgress?.(i + 1, chapters.length)
  }
  const surplus = existing.slice(chapters.length).map((row) => row.id)
  if (surplus.length > 0) await trx.deleteFrom('chapters').where('id', 'in', surplus).execute()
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
