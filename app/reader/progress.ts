// What the reader keeps about a book on the device: the saved position ("history"), the chapters read
// ("lishi" + id), the book's entry in the shelf list `lishijl`, and where a book opens. Telling the server is the page's.
import { keyFamily, storeKey, type StoreKey } from '../platform/store-keys'
import type { Store } from '../platform/types'
import { readAnchor, type Anchor } from './place'

/** An entry of the chapters read, as stored: the chapter's id and number. */
export interface ReadChapter { bk_id: number; bk_titleid: number }

/** `paragraph` and `offset`: the start of the first line shown, which outlives a change of layout; `progress` stays for older readers. */
export interface SavedPosition { bookId: number; chapterIndex: number; progress: number; paragraph?: number; offset?: number }

/** Where a book is read up to, as the reader reopens it. */
export interface ReadingPosition { chapterIndex: number; progress: number; anchor: Anchor | null }

export interface ShelfEntry {
  bl_id: number
  bk_id: number
  bl_title: string
  bl_img4: string
  bl_sc: number
  zh_time: number
  [field: string]: unknown
}

/** Each of these keys holds a list; a stored value that is not one counts as absent. */
const deviceList = { kind: 'device', valid: Array.isArray } as const
export const POSITIONS_KEY = storeKey<SavedPosition[]>('history', deviceList)
export const CHAPTERS_READ_KEYS = keyFamily<ReadChapter[]>('lishi', deviceList)
export const SHELF_KEY = storeKey<ShelfEntry[]>('lishijl', deviceList)

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** An absent list reads as an empty one. */
function list<T>(store: Store, key: StoreKey<T[]>): T[] {
  return key.get(store) ?? []
}

/** The book's saved place, or chapter 0 at progress 0; parts that cannot be read count as absent. */
export function savedPosition(store: Store, bookId: number): ReadingPosition {
  const entry = list(store, POSITIONS_KEY).find((h) => sameId(h?.bookId, bookId))
  const chapterIndex = Number(entry?.chapterIndex)
  const progress = Number(entry?.progress)
  return {
    chapterIndex: Number.isInteger(chapterIndex) && chapterIndex >= 0 ? chapterIndex : 0,
    progress: Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0,
    anchor: readAnchor(entry?.paragraph, entry?.offset),
  }
}

export function saveProgress(store: Store, bookId: number, place: ReadingPosition): void {
  const history = list(store, POSITIONS_KEY).filter((h) => h !== null && typeof h === 'object')
  const fields = { chapterIndex: place.chapterIndex, progress: place.progress, paragraph: place.anchor?.paragraph, offset: place.anchor?.offset }
  const entry = history.find((h) => sameId(h.bookId, bookId))
  if (entry) Object.assign(entry, fields)
  else history.push({ bookId, ...fields })
  POSITIONS_KEY.set(store, history)
}

export function readChapters(store: Store, bookId: number): ReadChapter[] {
  return list(store, CHAPTERS_READ_KEYS.of(bookId))
}

/** Records a chapter as read, once; gives the list as stored. */
export function recordRead(store: Store, bookId: number, chapter: ReadChapter): ReadChapter[] {
  const read = readChapters(store, bookId)
  if (!read.some((r) => sameId(r?.bk_id, chapter.bk_id))) {
    read.push({ bk_id: chapter.bk_id, bk_titleid: chapter.bk_titleid })
    CHAPTERS_READ_KEYS.of(bookId).set(store, read)
  }
  return read
}

/** Puts the book with its current chapter and the time into the shelf list; true when the book is new to it. */
export function recordShelf(
  store: Store, book: { bl_id: number; bl_title?: string; bl_img4?: string }, chapterId: number, nowSeconds: number,
): boolean {
  const shelf = list(store, SHELF_KEY)
  const entry = shelf.find((s) => sameId(s?.bl_id, book.bl_id))
  const fields = { bk_id: chapterId, bl_title: book.bl_title ?? '', bl_img4: book.bl_img4 ?? '', zh_time: Math.round(nowSeconds) }
  if (entry) Object.assign(entry, fields)
  else shelf.push({ bl_id: book.bl_id, ...fields, bl_sc: 0 })
  SHELF_KEY.set(store, shelf)
  return !entry
}

/** The saved chapter, else `bkits`; an index past the end (or 0) opens the first chapter. */
export function startIndex(savedIndex: number, bkits: number, length: number): number {
  const index = savedIndex === 0 ? Number(bkits) || 0 : savedIndex
  return index > 0 && index < length ? index : 0
}
