// Accounts: creating them, their passwords (Argon2id) and finding them. Not sessions (sessions.ts), balance
// changes (ledger.ts) nor the days their daily figures are kept under (days.ts).
import { randomBytes } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import type { Db, Queryable, User } from '../db/schema.ts'
import { move } from './ledger.ts'
import { WorkQueue } from './work-queue.ts'

export type Account = User

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/** A random key no one can guess: visitor keys and session tokens. */
export function randomKey(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

// The library's default algorithm is Argon2id.
const ARGON = { memoryCost: 19456, timeCost: 2, parallelism: 1 }

/** Threads of libuv's pool, which the hashes share with every file the server reads and serves. */
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4

/**
 * Every hash and check goes through this queue, which keeps half of the pool free, so a flood of sign-ins waits
 * here instead of in front of the app's own files.
 */
export const passwordHashing = new WorkQueue(Math.max(1, Math.floor(POOL_THREADS / 2)))

export function hashPassword(password: string): Promise<string> {
  return passwordHashing.run(() => hash(password, ARGON))
}

export async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  if (!stored) return false
  try {
    return await passwordHashing.run(() => verify(stored, password))
  } catch {
    return false
  }
}

export interface NewAccount {
  phone?: string | null
  password?: string | null
  /** Taken instead of `password` when the caller has hashed it already. */
  passwordHash?: string
  wxOpenid?: string | null
  qqOpenid?: string | null
  name?: string
  avatar?: string
  coins?: number
  tickets?: number
}

/** Creates an account; opening coins and tickets are granted through the ledger in the same transaction. */
export async function createAccount(db: Db, input: NewAccount, now = nowSeconds()): Promise<Account> {
  const passwordHash = input.passwordHash ?? (input.password ? await hashPassword(input.password) : null)
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({
        number: `new-${randomKey(12)}`,
        phone: input.phone ?? null,
        password_hash: passwordHash,
        wx_openid: input.wxOpenid ?? null,
        qq_openid: input.qqOpenid ?? null,
        name: input.name ?? '',
        avatar: input.avatar ?? 's',
        visitor_key: randomKey(),
        coins: 0,
        tickets: 0,
        vip_time: 0,
        recharged_fen: 0,
        experience: 0,
        sign_in_count: 0,
        sign_in_coins: 0,
        status: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Account numbers follow the id, so they are short and never collide.
    const number = String(100000 + id)
    await trx
      .updateTable('users')
      .set({ number, name: input.name || `书友${number}` })
      .where('id', '=', id)
      .execute()
    for (const [currency, amount] of [['coin', input.coins ?? 0], ['ticket', input.tickets ?? 0]] as const) {
      if (amount > 0) await move(trx, { user: id, currency, amount, kind: 'grant', reference: 'account', at: now })
    }
    return trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  })
}

export function accountById(db: Queryable, id: number): Promise<Account | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function accountByPhone(db: Queryable, phone: string): Promise<Account | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}
