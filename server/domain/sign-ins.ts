// The daily sign-in: whether an account has signed in on a day, signing in once a day for a random reward paid
// through the ledger, and the ranking of the accounts that signed in most. Not how a day is counted (days.ts).
import { randomInt } from 'node:crypto'
import type { Db, Queryable } from '../db/schema.ts'
import type { SignInRankingRow } from '../../wire/daily.ts'
import { move } from './ledger.ts'

/** The reward of one sign-in, in coins, both ends included. */
export const REWARD_MIN = 20
export const REWARD_MAX = 60
/** How many accounts the ranking lists. */
export const RANKING_SIZE = 20

export const drawReward = (): number => randomInt(REWARD_MIN, REWARD_MAX + 1)

export type SignInOutcome = { kind: 'signed-in'; coins: number } | { kind: 'already' }

export async function hasSignedIn(db: Queryable, userId: number, day: number): Promise<boolean> {
  const row = await db.selectFrom('sign_ins').select('day').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
  return row !== undefined
}

/**
 * Signs the account in for `day`. The day's row is written first and is unique per account and day, so of
 * sign-ins that arrive together only one goes on to pay; the coins, the ledger row and the account's totals
 * move in the same transaction. Days need not follow one another: a missed day costs nothing.
 */
export async function signIn(db: Db, userId: number, day: number, now: number, draw: () => number = drawReward): Promise<SignInOutcome> {
  const coins = draw()
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('sign_ins')
      .values({ user_id: userId, day, coins, at: now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .executeTakeFirst()
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) !== 1) return { kind: 'already' }
    await move(trx, { user: userId, currency: 'coin', amount: coins, kind: 'sign_in', reference: `sign-in:${day}`, at: now })
    await trx
      .updateTable('users')
      .set((eb) => ({ sign_in_count: eb('sign_in_count', '+', 1), sign_in_coins: eb('sign_in_coins', '+', coins) }))
      .where('id', '=', userId)
      .execute()
    return { kind: 'signed-in', coins }
  })
}

/** The accounts with the most sign-ins, then the most coins from them; an earlier account first on a tie. */
export async function signInRanking(db: Queryable, size = RANKING_SIZE): Promise<SignInRankingRow[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'avatar', 'sign_in_count', 'sign_in_coins'])
    .where('sign_in_count', '>', 0)
    .where('status', '=', 1)
    .orderBy('sign_in_count', 'desc')
    .orderBy('sign_in_coins', 'desc')
    .orderBy('id')
    .limit(size)
    .execute()
  return rows.map((row, i) => ({
    qd_id: i + 1,
    user_id: row.id,
    // An account without a name is shown by its id instead.
    user_wxname: row.name === '' ? null : row.name,
    user_img: row.avatar,
    user_qdnumm: Number(row.sign_in_count),
    user_qdmoney: Number(row.sign_in_coins),
  }))
}
