// A signed-in account's server shelf and favourites: adding a book to either, and the favourites list. Adding a
// favourite records the book event the favourites counters fold. Not removal nor the shelf listing.
import type { Db } from '../db/schema.ts'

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
