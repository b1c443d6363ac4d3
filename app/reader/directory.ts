// The directory: the book's chapters in reading order with their headings, and the read marks of the drawer.
// Fetching and storing the list is the page's (pages/book/read.ts); the chapter record's names are net/chapter.ts's.
import type { ChapterRecord } from '../../wire/books'
import { chapterOf, type Chapter } from '../net/chapter'
import type { ReadChapter } from './progress'
import { chapterHeading } from './text'

export interface DirectoryEntry extends Chapter {
  /** Position in the directory. */
  index: number
  /** The heading: "第N章 " and the title, or the title alone for an unnumbered piece. */
  name: string
  /** Set once the drawer has found the chapter among the chapters read. */
  read: boolean
}

/** A directory as stored or sent: a list of chapter records, each with its id. */
export function isDirectory(raw: unknown): raw is ChapterRecord[] {
  return Array.isArray(raw) && raw.every((r) => r !== null && typeof r === 'object' && (typeof r.bk_id === 'number' || typeof r.bk_id === 'string'))
}

export function buildDirectory(records: ChapterRecord[]): DirectoryEntry[] {
  return records.map((record, index) => {
    const chapter = chapterOf(record)
    return { ...chapter, index, name: chapterHeading(chapter.number, chapter.title), read: false }
  })
}

/** What the directory holds until it has loaded: three empty entries. */
export function placeholderDirectory(): DirectoryEntry[] {
  return [0, 1, 2].map((index) => ({ id: 0, number: 0, title: '', price: 0, paid: false, locked: false, index, name: '', read: false }))
}

/** Marks as read every entry whose chapter is in the list of chapters read. */
export function markRead(directory: DirectoryEntry[], read: ReadChapter[]): void {
  const ids = new Set(read.map((r) => String(r.bk_id)))
  for (const entry of directory) if (ids.has(String(entry.id))) entry.read = true
}
