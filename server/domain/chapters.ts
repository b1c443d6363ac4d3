// One chapter as a reader opens it: found within its book, with its text, and the read it counts for the book.
// Not the directory of a book's chapters (directory.ts) nor who may read a chapter whole (purchases.ts).
import type { Db } from '../db/schema.ts'

export interface OpenedChapter {
  id: number
  number: number
  title: string
  text: string
  vip: number
  price: number
}

/** Chapter `chapterId` of book `bookId`; undefined when that book has no such chapter. */
export function chapterOfBook(db: Db, bookId: number, chapterId: number): Promise<OpenedChapter | undefined> {
  return db
    .selectFrom('chapters')
    .select(['id', 'number', 'title', 'text', 'vip', 'price'])
    .where('id', '=', chapterId)
    .where('book_id', '=', bookId)
    .executeTakeFirst()
}

/** Counts one read of the book, by the account `userId` or, with null, by a guest; the counters fold it later. */
export async function recordRead(db: Db, bookId: number, userId: number | null, at: number): Promise<void> {
  await db.insertInto('book_events').values({ book_id: bookId, kind: 'read', amount: 1, user_id: userId, at }).execute()
}
