// Sessions: opening one at sign-in (the oldest beyond a few per account ending), knowing the user again from the
// record's token alone, the signed reading-time proof, and the user record a sign-in answer carries. Not passwords.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { Queryable } from '../db/schema.ts'
import type { UserRecord } from '../../wire/records.ts'
import { nowSeconds, randomKey, type Account } from './accounts.ts'
import { dayNumber } from './days.ts'
import { readerLevel, vipLevel } from './levels.ts'
import { isSvip } from '../../wire/rules.ts'

export const SESSION_SECONDS = 30 * 86_400

/** Live sessions one account keeps; a sign-in beyond them ends the oldest. */
export const SESSIONS_PER_ACCOUNT = 5

export interface SessionRef {
  id: number
  /** The token as the app holds it; only its hash is stored. */
  token: string
  expiresAt: number
}

/** An account known through a live session. */
export type SignedIn = Account & { session: SessionRef }

const TOKEN = /^[A-Za-z0-9_-]{43}$/

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** Starts a session for the account; the returned token is handed to the app once, in the user record. */
export async function openSession(db: Queryable, account: Account, now = nowSeconds()): Promise<SignedIn> {
  const token = randomKey(32)
  const expiresAt = now + SESSION_SECONDS
  await db.deleteFrom('sessions').where('user_id', '=', account.id).where('expires_at', '<=', now).execute()
  const { id } = await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: account.id, created_at: now, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', account.id)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('sessions').select('id').where('user_id', '=', account.id).orderBy('id', 'desc').limit(SESSIONS_PER_ACCOUNT))
    .execute()
  return { ...account, session: { id, token, expiresAt } }
}

/**
 * The account the request's user record signs in, by its `token` alone; null for a guest placeholder, a
 * missing, expired or forged token, or a disabled account. No other field of the record is read.
 */
export async function authenticate(db: Queryable, userField: unknown, now = nowSeconds()): Promise<SignedIn | null> {
  if (userField === null || typeof userField !== 'object') return null
  const token = (userField as { token?: unknown }).token
  if (typeof token !== 'string' || !TOKEN.test(token)) return null
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select(['s.id as session_id', 's.expires_at as session_expires_at'])
    .where('s.token_hash', '=', sha256(token))
    .where('s.expires_at', '>', now)
    .where('u.status', '=', 1)
    .executeTakeFirst()
  if (!row) return null
  const { session_id, session_expires_at, ...account } = row
  return { ...account, session: { id: session_id, token, expiresAt: Number(session_expires_at) } }
}

/** Ends one session (sign-out); the account's other sessions stay live. */
export async function closeSession(db: Queryable, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
}

/** Ends every session of the account (a password change, a disabled account). */
export async function closeSessions(db: Queryable, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

const readingMac = (key: string, sessionId: number, visitorKey: string): string =>
  createHmac('sha256', key).update(`reading-time:${sessionId}:${visitorKey}`).digest('base64url')

/** `user_time_ss`: names the session and is signed for the account's visitor key. */
export function readingProof(key: string, account: SignedIn): string {
  return `${account.session.id}.${readingMac(key, account.session.id, account.visitor_key)}`
}

/**
 * The account a reading-time report (`fk`, `time_ss`) comes from: the proof must be signed for that visitor
 * key and its session still live; null otherwise.
 */
export async function verifyReadingProof(db: Queryable, key: string, visitorKey: unknown, proof: unknown, now = nowSeconds()): Promise<Account | null> {
  if (typeof visitorKey !== 'string' || typeof proof !== 'string') return null
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(proof)
  if (!match) return null
  const sessionId = Number(match[1])
  const expected = Buffer.from(readingMac(key, sessionId, visitorKey))
  const given = Buffer.from(match[2]!)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  const account = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .where('s.id', '=', sessionId)
    .where('s.expires_at', '>', now)
    .where('u.visitor_key', '=', visitorKey)
    .where('u.status', '=', 1)
    .executeTakeFirst()
  return account ?? null
}

async function readingMinutes(db: Queryable, userId: number, today: number): Promise<{ today: number; total: number }> {
  const row = await db
    .selectFrom('reading_days')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('minutes'), eb.lit(0)).as('total'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('day', '=', today).then(eb.ref('minutes')).else(0).end()), eb.lit(0)).as('today'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { today: Number(row.today), total: Number(row.total) }
}

/** The user record of a signed-in account, every figure read from the database; today is today in `zone`. */
export async function userRecord(db: Queryable, account: SignedIn, key: string, now: number, zone: string): Promise<UserRecord> {
  const fresh = await db.selectFrom('users').selectAll().where('id', '=', account.id).executeTakeFirstOrThrow()
  const money = Number(fresh.recharged_fen) / 100
  const [vip, readingLevel, minutes] = await Promise.all([
    vipLevel(db, money),
    readerLevel(db, Number(fresh.experience)),
    readingMinutes(db, fresh.id, dayNumber(now, zone)),
  ])
  const vipTime = Number(fresh.vip_time)
  return {
    fk: fresh.visitor_key,
    token: account.session.token,
    user_id: fresh.id,
    user_wxname: fresh.name,
    user_img: fresh.avatar,
    user_unmber: fresh.number,
    user_integral: Number(fresh.coins),
    user_tjp: Number(fresh.tickets),
    user_vip_time: vipTime,
    vip: vip.level,
    user_money: money,
    user_money_dy: isSvip(vipTime) ? 1 : vip.discount,
    sy: readingLevel,
    user_jy: Number(fresh.experience),
    user_ydtime_j: minutes.today,
    user_ydtime_z: minutes.total,
    user_qdnumm: fresh.sign_in_count,
    user_qdmoney: Number(fresh.sign_in_coins),
    user_time_ss: readingProof(key, { ...fresh, session: account.session }),
    user_zt: fresh.status,
  }
}

/** What every sign-in path answers with: a new session and the record that carries its token. */
export async function signInRecord(db: Queryable, account: Account, key: string, now: number, zone: string): Promise<UserRecord> {
  return userRecord(db, await openSession(db, account, now), key, now, zone)
}
