// Who may read which chapter, what a chapter costs an account, and buying one with coins in one transaction
// with the ledger. Not the session (sessions.ts) nor how an answer is worded (http/books.ts, http/wallet.ts).
import type { Db, Queryable, User } from '../db/schema.ts'
import { move } from './ledger.ts'
import { vipLevel } from './levels.ts'
import { isSvip } from '../../wire/rules.ts'

/** What the purchase rules need to know of a signed-in account, read from the database. */
export interface Reader {
  id: number
  /** The account's membership (SVIP) reads every chapter free. */
  readsFree: boolean
  /** Subscription rate in tenths of the price (8: 8折); 10, or anything outside 1..9, is the full price. */
  rate: number
}

/** The purchase terms of the account: SVIP reads free, otherwise the discount of the VIP level its recharges reach. */
export async function readerOf(db: Queryable, account: Pick<User, 'id' | 'vip_time' | 'recharged_fen'>): Promise<Reader> {
  if (isSvip(Number(account.vip_time))) return { id: account.id, readsFree: true, rate: 1 }
  const { discount } = await vipLevel(db, Number(account.recharged_fen) / 100)
  return { id: account.id, readsFree: false, rate: discount }
}

export interface PricedChapter {
  vip: number
  price: number
}

/** The coins a chapter costs this reader now: nothing when free or read free, else the price at the rate, rounded up. */
export function priceFor(chapter: PricedChapter, reader: Reader | null): number {
  if (!chapter.vip || chapter.price <= 0) return 0
  if (!reader) return chapter.price
  if (reader.readsFree) return 0
  const rate = Number.isInteger(reader.rate) && reader.rate >= 1 && reader.rate <= 9 ? reader.rate : 10
  return Math.ceil((chapter.price * rate) / 10)
}

/** Ids of the chapters of the book that the account has bought. */
export async function boughtChapters(db: Db, account: number, book: number): Promise<Set<number>> {
  const rows = await db.selectFrom('purchases').select('chapter_id').where('user_id', '=', account).where('book_id', '=', book).execute()
  return new Set(rows.map((row) => row.chapter_id))
}

export async function hasBought(db: Db, account: number, chapter: number): Promise<boolean> {
  const row = await db.selectFrom('purchases').select('id').where('user_id', '=', account).where('chapter_id', '=', chapter).executeTakeFirst()
  return row !== undefined
}

/** Whether the reader may read the chapter whole. */
export function mayRead(chapter: PricedChapter & { id: number }, reader: Reader | null, bought: ReadonlySet<number>): boolean {
  return !chapter.vip || (reader !== null && (reader.readsFree || bought.has(chapter.id)))
}

/** Whether the reader may read this one chapter whole; the purchases are looked up only when they decide it. */
export async function mayReadChapter(db: Db, chapter: PricedChapter & { id: number }, reader: Reader | null): Promise<boolean> {
  const decidedByPurchase = reader !== null && chapter.vip && !reader.readsFree
  const bought = decidedByPurchase && (await hasBought(db, reader.id, chapter.id)) ? new Set([chapter.id]) : new Set<number>()
  return mayRead(chapter, reader, bought)
}

export type PurchaseOutcome = 'bought' | 'owned' | 'free' | 'short' | 'missing'

class Short extends Error {}

/**
 * Buys chapter `chapterId` of book `bookId` for the reader. A chapter already bought, a free chapter and one the
 * membership reads free charge nothing. The purchase row is unique per account and chapter and is written before
 * the coins move, so of concurrent requests for one chapter only one pays.
 */
export async function buyChapter(db: Db, reader: Reader, bookId: number, chapterId: number, now: number): Promise<PurchaseOutcome> {
  const chapter = await db
    .selectFrom('chapters')
    .select(['id', 'vip', 'price'])
    .where('id', '=', chapterId)
    .where('book_id', '=', bookId)
    .where('hidden', '=', 0)
    .executeTakeFirst()
  if (!chapter) return 'missing'
  if (!chapter.vip) return 'free'
  if (reader.readsFree) return 'free'
  const price = priceFor(chapter, reader)
  try {
    return await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('purchases')
        .values({ user_id: reader.id, chapter_id: chapter.id, book_id: bookId, coins: price, at: now })
        .onConflict((oc) => oc.columns(['user_id', 'chapter_id']).doNothing())
        .executeTakeFirst()
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) !== 1) return 'owned'
      const paid = price === 0 || (await move(trx, { user: reader.id, currency: 'coin', amount: -price, kind: 'purchase', reference: `chapter:${chapter.id}`, at: now }))
      if (!paid) {
        throw new Short()
      }
      return 'bought'
    })
  } catch (error) {
    if (error instanceof Short) return 'short'
    throw error
  }
}
