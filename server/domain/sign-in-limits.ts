// The sign-in lockouts: failed password sign-ins counted per phone and per address, and a short wait once a
// handful have failed. Checking the password itself is accounts.ts's; which paths count is the routes'.
import { oneAtATime } from '../db/dialect.ts'
import type { Db, Queryable } from '../db/schema.ts'

export const SIGN_IN_LIMITS = {
  /** Failures count this long. */
  windowSeconds: 15 * 60,
  /** Failures within the window after which a phone, or an address, must wait. */
  perPhone: 5,
  perAddress: 20,
} as const

export const lockedPhoneMessage = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`
export const lockedAddressMessage = (minutes: number) => `登录尝试过于频繁，请${minutes}分钟后再试`

const phoneSubject = (phone: string) => `phone:${phone}`
const addressSubject = (address: string) => `address:${address}`

/** An attempt under way, counted as a failure until it succeeds. */
export interface Attempt {
  phone: string
  /** This attempt's row under its address. */
  addressRow: number
}

export type AttemptOutcome = { allowed: true; attempt: Attempt } | { allowed: false; message: string }

/** When the failures before this one (newest first) stop locking: when the limit-th of them leaves the window. */
function lockedUntil(previous: number[], limit: number): number | null {
  return previous.length >= limit ? previous[limit - 1]! + SIGN_IN_LIMITS.windowSeconds : null
}

/**
 * Counts the attempt as a failure before the password is checked, so that a burst of sign-ins at once cannot all
 * slip under the limit, and refuses it (counting nothing) while the phone or the address is locked.
 */
export async function beginAttempt(db: Db, phone: string, address: string, now: number): Promise<AttemptOutcome> {
  const since = now - SIGN_IN_LIMITS.windowSeconds
  return db.transaction().execute(async (trx): Promise<AttemptOutcome> => {
    await oneAtATime(trx, phoneSubject(phone), addressSubject(address))
    await trx.deleteFrom('sign_in_failures').where('at', '<=', since).execute()
    const previous = async (subject: string, limit: number) =>
      (await trx.selectFrom('sign_in_failures').select('at').where('subject', '=', subject).where('at', '>', since)
        .orderBy('at', 'desc').limit(limit).execute()).map((row) => Number(row.at))
    const checks = [
      { until: lockedUntil(await previous(phoneSubject(phone), SIGN_IN_LIMITS.perPhone), SIGN_IN_LIMITS.perPhone), message: lockedPhoneMessage },
      { until: lockedUntil(await previous(addressSubject(address), SIGN_IN_LIMITS.perAddress), SIGN_IN_LIMITS.perAddress), message: lockedAddressMessage },
    ]
    for (const { until, message } of checks) {
      if (until !== null && until > now) return { allowed: false, message: message(Math.ceil((until - now) / 60)) }
    }
    const rows = await trx.insertInto('sign_in_failures')
      .values([{ subject: phoneSubject(phone), at: now }, { subject: addressSubject(address), at: now }])
      .returning(['id', 'subject']).execute()
    return { allowed: true, attempt: { phone, addressRow: rows.find((row) => row.subject.startsWith('address:'))!.id } }
  })
}

/** A right password: the phone's failures are forgotten, and this attempt no longer counts against its address. */
export async function attemptSucceeded(db: Queryable, attempt: Attempt): Promise<void> {
  await db.deleteFrom('sign_in_failures')
    .where((eb) => eb.or([eb('subject', '=', phoneSubject(attempt.phone)), eb('id', '=', attempt.addressRow)]))
    .execute()
}

/** The owner has shown a code sent to the phone (recovery, code sign-in): its lockout ends. */
export async function forgetPhoneFailures(db: Queryable, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('subject', '=', phoneSubject(phone)).execute()
}
