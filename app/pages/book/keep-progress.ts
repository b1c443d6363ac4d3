// The reading line of a shelf entry: where the reader stands in the book and how much of it is read, from the
// saved position, the chapters read and the stored directory. Writing those keys is the reader's.
import type { ChapterRecord } from '../../../wire/books'
import type { Store } from '../../platform/types'
import { CHAPTERS_READ_KEYS, POSITIONS_KEY, type ShelfEntry } from '../../reader/progress'
import { DIRECTORY_COPY_KEYS } from './keys'

/** What a shelf card says of the reading: the chapter reached, and the part of the book read. */
export interface ReadingLine {
  /** Whether the book has been opened in the reader on this device. */
  started: boolean
  where: string
  amount: string
}

export const NOT_STARTED: ReadingLine = { started: false, where: '尚未开始阅读', amount: '' }

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

export function readingLine(store: Store, entry: Pick<ShelfEntry, 'bl_id' | 'bk_id'>): ReadingLine {
  const saved = (POSITIONS_KEY.get(store) ?? []).find((h) => sameId(h?.bookId, entry.bl_id))
  // An entry the detail screen put on the shelf has never been opened in the reader.
  if (!saved) return NOT_STARTED
  const directory: ChapterRecord[] = DIRECTORY_COPY_KEYS.of(entry.bl_id).get(store) ?? []
  const byId = directory.findIndex((chapter) => sameId(chapter?.bk_id, entry.bk_id))
  const savedIndex = Number.isInteger(Number(saved.chapterIndex)) ? Math.max(0, Number(saved.chapterIndex)) : 0
  const index = byId >= 0 ? byId : savedIndex
  const chapter = directory[index]
  const where = `读到 ${chapter?.bk_title?.trim() || `第${index + 1}章`}`
  if (directory.length > 0) {
    // The position inside the chapter only counts where it is the chapter the entry names.
    const inChapter = index === savedIndex ? clamp(Number(saved.progress), 0, 1) : 0
    const percent = Math.floor(((index + inChapter) / directory.length) * 100)
    return { started: true, where, amount: `已读 ${clamp(percent, 0, 100)}%` }
  }
  const read = CHAPTERS_READ_KEYS.of(entry.bl_id).get(store)?.length ?? 0
  return { started: true, where, amount: read > 0 ? `已读 ${read} 章` : '' }
}

function clamp(value: number, low: number, high: number): number {
  return Number.isFinite(value) ? Math.min(high, Math.max(low, value)) : low
}
