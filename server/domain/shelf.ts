// A signed-in account's server shelf and favourites: adding, listing and removing. Adding or taking back a
// favourite records the book event the favourites counters fold. Not who the account is (sessions.ts).
import type { Db } from '../db/schema.ts'
import type { ShelfEntry } from '../../wire/books.ts'

export async function bookExists(db: Db, book: number): Promise<boolean> {
  return (await db.selectFrom('books').select('id').where('id', '=', book).executeTakeFirst()) !== undefined
}

/** Puts the book on the account's shelf; a book already there keeps its place. */
export async function addToShelf(db: Db, account: number, book: number, now: number): Promise<void> {
  await db
    .insertInto('shelf')
    .values({ user_id: account, book_id: book, added_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'book_id']).doNothing())
    .execute()
}

/** Makes the book a favourite; the event that counts it is written only when it was not one already. */
export async function addFavourite(db: Db, account: number, book: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('favourites')
      .values({ user_id: account, book_id: book, added_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'book_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0n) !== 1) return
    await trx.insertInto('book_events').values({ book_id: book, kind: 'favourite', amount: 1, user_id: account, at: now }).execute()
  })
}

/** Ids of the account's favourite books, the latest added first. */
export async function favouriteIds(db: Db, account: number): Promise<number[]> {
  const rows = await db
    .selectFrom('favourites')
    .select('book_id')
    .where('user_id', '=', account)
    .orderBy('added_at', 'desc')
    .orderBy('book_id', 'desc')
    .execute()
  return rows.map((row) => row.book_id)
}

/** Takes the book off the account's shelf; a book that is not there is no fault. */
export async function removeFromShelf(db: Db, account: number, book: number): Promise<void> {
  await db.deleteFrom('shelf').where('user_id', '=', account).where('book_id', '=', book).execute()
}

/** Takes the favourite back; the event that uncounts it is written only when it was one. */
export async function removeFavourite(db: Db, account: number, book: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('favourites').where('user_id', '=', account).where('book_id', '=', book).executeTakeFirst()
    if (Number(removed.numDeletedRows) !== 1) return
    await trx.insertInto('book_events').values({ book_id: book, kind: 'favourite', amount: -1, user_id: account, at: now }).execute()
  })
}

/**
 * The account's shelf, the latest added first, as the app's shelf entries. Only books still in the catalogue
 * are listed, so a book taken out of it leaves the shelf without a trace.
 */
export async function shelfEntries(db: Db, account: number): Promise<ShelfEntry[]> {
  const rows = await db
    .selectFrom('shelf as s')
    .innerJoin('books as b', 'b.id', 's.book_id')
    .leftJoin('favourites as f', (join) => join.onRef('f.book_id', '=', 's.book_id').onRef('f.user_id', '=', 's.user_id'))
    .select(['b.id', 'b.title', 'b.cover', 's.added_at', 'f.book_id as favourite'])
    .where('s.user_id', '=', account)
    .orderBy('s.added_at', 'desc')
    .orderBy('s.book_id', 'desc')
    .execute()
  return rows.map((row) => ({
    bl_id: row.id,
    bk_id: 1,
    bl_title: row.title,
    bl_img4: row.cover,
    bl_sc: row.favourite === null ? 0 : 1,
    zh_time: Number(row.added_at),
  }))
}
