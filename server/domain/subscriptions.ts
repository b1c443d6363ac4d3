// The subscription records of an account: the chapters it has bought, newest first, a page at a time, with the
// chapter's and the book's names. Not buying them (purchases.ts).
import type { Queryable } from '../db/schema.ts'
import type { SubscriptionRecord } from '../../wire/daily.ts'

export const PAGE_SIZE = 20

/** The `size` records after the first `skip`, newest purchase first; purchases of one moment by id, newest first. */
export async function subscriptionRecords(db: Queryable, userId: number, skip: number, size = PAGE_SIZE): Promise<SubscriptionRecord[]> {
  const rows = await db
    .selectFrom('purchases as p')
    .innerJoin('chapters as c', 'c.id', 'p.chapter_id')
    .innerJoin('books as b', 'b.id', 'p.book_id')
    .select(['p.id', 'p.book_id', 'p.chapter_id', 'p.at', 'c.number', 'c.title as chapter_title', 'b.title as book_title', 'b.cover'])
    .where('p.user_id', '=', userId)
    .orderBy('p.at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(size)
    .offset(skip)
    .execute()
  return rows.map((row) => ({
    y_id: row.id,
    y_book_id: row.book_id,
    bk_id: row.chapter_id,
    bk_titleid: row.number,
    bk_title: row.chapter_title,
    bl_title: row.book_title,
    bl_img4: row.cover,
    y_time: Number(row.at),
  }))
}
