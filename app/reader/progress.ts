// What the reader keeps about a book on the device: the saved position ("history"), the chapters read
// ("lishi" + id), the book's entry in the shelf list `lishijl`, and where a book opens. Telling the server is the page's.
import type { Store } from '../platform/types'

/** An entry of the chapters read, as stored: the chapter's id and number. */
export interface ReadChapter { bk_id: number; bk_titleid: number }

export interface SavedPosition { bookId: number; chapterIndex: number; progress: number }

export interface ShelfEntry {
  bl_id: number
  bk_id: number
  bl_title: string
  bl_img4: string
  bl_sc: number
  zh_time: number
  [field: string]: unknown
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** A stored value that is not a list counts as an empty list. */
function list<T>(store: Store, key: string): T[] {
  const value = store.get<unknown>(key)
  return Array.isArray(value) ? (value as T[]) : []
}

/** The book's saved position, or chapter 0 at progress 0. */
export function savedPosition(store: Store, bookId: number): { chapterIndex: number; progress: number } {
  const entry = list<SavedPosition>(store, 'history').find((h) => sameId(h?.bookId, bookId))
  const chapterIndex = Number(entry?.chapterIndex)
  const progress = Number(entry?.progress)
  return { chapterIndex: Number.isInteger(chapterIndex) ? chapterIndex : 0, progress: Number.isFinite(progress) ? progress : 0 }
}

export function saveProgress(store: Store, bookId: number, chapterIndex: number, progress: number): void {
  const history = list<SavedPosition>(store, 'history')
  const entry = history.find((h) => sameId(h?.bookId, bookId))
  if (entry) Object.assign(entry, { chapterIndex, progress })
  else history.push({ bookId, chapterIndex, progress })
  store.set('history', history)
}

export function readChapters(store: Store, bookId: number): ReadChapter[] {
  return list<ReadChapter>(store, 'lishi' + bookId)
}

/** Records a chapter as read, once; gives the list as stored. */
export function recordRead(store: Store, bookId: number, chapter: ReadChapter): ReadChapter[] {
  const read = readChapters(store, bookId)
  if (!read.some((r) => sameId(r?.bk_id, chapter.bk_id))) {
    read.push({ bk_id: chapter.bk_id, bk_titleid: chapter.bk_titleid })
    store.set('lishi' + bookId, read)
  }
  return read
}

/** Puts the book with its current chapter and the time into the shelf list; true when the book is new to it. */
export function recordShelf(
  store: Store, book: { bl_id: number; bl_title?: string; bl_img4?: string }, chapterId: number, nowSeconds: number,
): boolean {
  const shelf = list<ShelfEntry>(store, 'lishijl')
  const entry = shelf.find((s) => sameId(s?.bl_id, book.bl_id))
  const fields = { bk_id: chapterId, bl_title: book.bl_title ?? '', bl_img4: book.bl_img4 ?? '', zh_time: Math.round(nowSeconds) }
  if (entry) Object.assign(entry, fields)
  else shelf.push({ bl_id: book.bl_id, ...fields, bl_sc: 0 })
  store.set('lishijl', shelf)
  return !entry
}

/** The saved chapter, else `bkits`; an index past the end (or 0) opens the first chapter. */
export function startIndex(savedIndex: number, bkits: number, length: number): number {
  const index = savedIndex === 0 ? Number(bkits) || 0 : savedIndex
  return index > 0 && index < length ? index : 0
}
