// A book's chapter list without texts (id, number, title, VIP flag, price), in reading order, kept in memory
// for the books read most lately. Not who may read which chapter (purchases.ts) nor the answers' shape.
import type { Db } from '../db/schema.ts'

export interface DirectoryChapter {
  id: number
  number: number
  title: string
  vip: number
  price: number
}

/** Books whose chapter lists stay in memory; a 5,000-chapter list is about a megabyte. */
const KEPT = 32

interface Kept {
  /** The book's updated_at and chapter_count when the list was read; chapter writes change them. */
  version: string
  chapters: DirectoryChapter[]
}

/** Per database, so that two databases in one process never share lists. */
const keptBy = new WeakMap<Db, Map<number, Kept>>()

/**
 * The book's chapters, first to last, with the version they were read at, which changes whenever the importer
 * writes the book: null and no chapters for a book that does not exist.
 */
export async function bookDirectory(db: Db, book: number): Promise<{ version: string | null; chapters: DirectoryChapter[] }> {
  const row = await db.selectFrom('books').select(['updated_at', 'chapter_count']).where('id', '=', book).executeTakeFirst()
  if (!row) return { version: null, chapters: [] }
  let kept = keptBy.get(db)
  if (!kept) keptBy.set(db, (kept = new Map()))
  const version = `${row.updated_at}:${row.chapter_count}`
  const hit = kept.get(book)
  if (hit?.version === version) {
    kept.delete(book)
    kept.set(book, hit)
    return hit
  }
  const chapters = await db
    .selectFrom('chapters')
    .select(['id', 'number', 'title', 'vip', 'price'])
    .where('book_id', '=', book)
    .where('hidden', '=', 0)
    .orderBy('position')
    .execute()
  kept.delete(book)
  kept.set(book, { version, chapters })
  if (kept.size > KEPT) kept.delete(kept.keys().next().value!)
  return { version, chapters }
}
