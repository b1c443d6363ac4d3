// The directory: entries built from the server's chapter list, and the read marks of the drawer.
// Fetching and storing the list is the page's (pages/book/read.ts).
import { chapterHeading } from './text'

export interface ChapterRecord {
  bk_id: number
  bk_titleid: number
  bk_title: string
  bk_numm?: unknown
  vip?: unknown
  vip_s?: unknown
}

export interface DirectoryEntry {
  index: number
  chapterId: number
  bkId: number
  bk_titleid: number
  /** 1 once the drawer has found the chapter among the chapters read. */
  type: 0 | 1
  bk_numm: unknown
  vip: unknown
  vip_s: unknown
  name: string
}

export interface ReadChapter { bk_id: number; bk_titleid: number }

export function buildDirectory(records: ChapterRecord[]): DirectoryEntry[] {
  return records.map((r, index) => ({
    index, chapterId: r.bk_id, bkId: r.bk_id, bk_titleid: r.bk_titleid, type: 0,
    bk_numm: r.bk_numm, vip: r.vip, vip_s: r.vip_s, name: chapterHeading(r.bk_titleid, r.bk_title ?? ''),
  }))
}

/** Marks as read every entry whose chapter is in the list of chapters read. */
export function markRead(directory: DirectoryEntry[], read: ReadChapter[]): void {
  const ids = new Set(read.map((r) => String(r.bk_id)))
  for (const entry of directory) if (ids.has(String(entry.bkId))) entry.type = 1
}
