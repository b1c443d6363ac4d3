// Reading time: the five minutes a report credits, at most once per five minutes per user, to the day's minutes,
// and the day's reward tiers those minutes reach, each paid once. Not the tier table's contents nor the pages.
import { sql } from 'kysely'
import type { Db } from '../db/schema.ts'
import { move } from './ledger.ts'
import { dayNumber } from './days.ts'

/** Minutes one report is worth, and the least time between two credited reports. */
export const REPORT_MINUTES = 5
const REPORT_GAP = REPORT_MINUTES * 60

/**
 * Credits one report to the day it falls on in `zone` and pays the tiers it reaches; false when the user's last
 * credit is less than five minutes old, whatever day it fell on. Runs in one transaction, and the day's row is
 * only bumped when its own last credit is old enough, so reports that arrive together credit once.
 */
export async function creditReadingTime(db: Db, user: number, now: number, zone: string): Promise<boolean> {
  const day = dayNumber(now, zone)
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('reading_days')
      .select('last_credit_at')
      .where('user_id', '=', user)
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (last && Number(last.last_credit_at) > now - REPORT_GAP) return false
    const credited = await trx
      .insertInto('reading_days')
      .values({ user_id: user, day, minutes: REPORT_MINUTES, last_credit_at: now })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'day'])
          .doUpdateSet({ minutes: sql`reading_days.minutes + ${REPORT_MINUTES}`, last_credit_at: now })
          .where('reading_days.last_credit_at', '<=', now - REPORT_GAP),
      )
      .executeTakeFirst()
    if (Number(credited.numInsertedOrUpdatedRows ?? 0n) !== 1) return false
    const { minutes } = await trx
      .selectFrom('reading_days')
      .select('minutes')
      .where('user_id', '=', user)
      .where('day', '=', day)
      .executeTakeFirstOrThrow()
    const reached = await trx.selectFrom('reward_tiers').selectAll().where('hours', '<=', Math.floor(minutes / 60)).orderBy('hours').execute()
    for (const tier of reached) {
      const claimed = await trx
        .insertInto('reading_rewards')
        .values({ user_id: user, day, hours: tier.hours, at: now })
        .onConflict((oc) => oc.columns(['user_id', 'day', 'hours']).doNothing())
        .executeTakeFirst()
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) !== 1) continue
      const reference = `day:${day}:${tier.hours}h`
      if (tier.coins > 0) await move(trx, { user, currency: 'coin', amount: tier.coins, kind: 'reading', reference, at: now })
      if (tier.tickets > 0) await move(trx, { user, currency: 'ticket', amount: tier.tickets, kind: 'reading', reference, at: now })
      if (tier.experience > 0) {
        await trx.updateTable('users').set((eb) => ({ experience: eb('experience', '+', tier.experience) })).where('id', '=', user).execute()
      }
    }
    return true
  })
}
