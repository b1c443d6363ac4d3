// The coins-and-tickets ledger: every change of a balance is one conditional update of the user and one ledger
// row, in the caller's transaction, so an account's ledger always sums to its balance. Not what anything costs.
import type { Transaction } from 'kysely'
import type { Database, LedgerKind } from '../db/schema.ts'

export type Currency = 'coin' | 'ticket'

const BALANCE = { coin: 'coins', ticket: 'tickets' } as const

export interface Movement {
  user: number
  currency: Currency
  /** Above zero for a credit, below zero for a spend. */
  amount: number
  kind: LedgerKind
  /** What it was for: "chapter:<id>", "book:<id>", a day. */
  reference: string
  at: number
}

/**
 * Moves the balance by `amount` and writes its ledger row; false, with nothing written, when a spend is more
 * than the balance. The check is part of the update, so concurrent spends can never overdraw.
 */
export async function move(trx: Transaction<Database>, m: Movement): Promise<boolean> {
  const column = BALANCE[m.currency]
  let update = trx
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', m.amount) }))
    .where('id', '=', m.user)
  if (m.amount < 0) update = update.where(column, '>=', -m.amount)
  const moved = await update.executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  await trx
    .insertInto('ledger')
    .values({
      user_id: m.user,
      kind: m.kind,
      coins: m.currency === 'coin' ? m.amount : 0,
      tickets: m.currency === 'ticket' ? m.amount : 0,
      reference: m.reference,
      at: m.at,
    })
    .execute()
  return true
}
