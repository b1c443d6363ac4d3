// Tipping a book with coins or giving it recommendation tickets: the balance, the ledger line and the book event
// that feeds the book's counters and the rankings, in one transaction. Not the counters themselves.
import type { Db } from '../db/schema.ts'
import { move, type Currency } from './ledger.ts'
import type { Amounts } from '../../wire/wallet.ts'

/** The options the tip and ticket pickers offer. */
export const AMOUNTS: Amounts = {
  integral: [
    { id: 100, name: '100点' },
    { id: 588, name: '588点' },
    { id: 1000, name: '1千点' },
    { id: 2000, name: '2千点' },
    { id: 5000, name: '5千点' },
    { id: 10000, name: '1万点' },
  ],
  tjp: [
    { id: 1, name: '1张' },
    { id: 2, name: '2张' },
    { id: 3, name: '3张' },
    { id: 5, name: '5张' },
    { id: 10, name: '10张' },
  ],
}

export interface Tip {
  account: number
  book: number
  currency: Currency
  amount: number
  at: number
}

/** Book event kinds, as the counters read them: coins tipped and tickets given, each summed by amount. */
const EVENT = { coin: 'tip', ticket: 'ticket' } as const

export type TipOutcome = 'done' | 'short' | 'missing'

class Short extends Error {}

export async function tipBook(db: Db, tip: Tip): Promise<TipOutcome> {
  const book = await db.selectFrom('books').select('id').where('id', '=', tip.book).executeTakeFirst()
  if (!book) return 'missing'
  try {
    await db.transaction().execute(async (trx) => {
      const paid = await move(trx, {
        user: tip.account,
        currency: tip.currency,
        amount: -tip.amount,
        kind: tip.currency === 'coin' ? 'tip' : 'ticket',
        reference: `book:${tip.book}`,
        at: tip.at,
      })
      if (!paid) throw new Short()
      await trx
        .insertInto('book_events')
        .values({ book_id: tip.book, kind: EVENT[tip.currency], amount: tip.amount, user_id: tip.account, at: tip.at })
        .execute()
    })
    return 'done'
  } catch (error) {
    if (error instanceof Short) return 'short'
    throw error
  }
}
