// What the sign-in sandboxes remember: their test identities and the tokens they hand out, random, short-lived,
// stored as hashes and bound to one identity's openid. Not their pages (sandbox-pages.ts) nor their paths.
import { createHash, randomBytes } from 'node:crypto'
import type { Queryable } from '../db/schema.ts'
import { randomKey } from '../domain/accounts.ts'

export type SandboxProvider = 'weixin' | 'qq' | 'univerify'
export const SANDBOX_PROVIDERS: readonly SandboxProvider[] = ['weixin', 'qq', 'univerify']

/** An authorization's access token: long enough for the app to fetch the profile and the server to check it. */
export const ACCESS_SECONDS = 300
/** The one-tap exchange's token, good for one check. */
export const PHONE_SECONDS = 120

export interface Identity {
  openid: string
  name: string
  phone: string | null
}

export type TokenKind = 'access' | 'phone'
export type TokenCheck = { ok: true; openid: string } | { ok: false; reason: 'invalid' | 'expired' | 'mismatch' }

const LISTED = 20
const TOKEN = /^[A-Za-z0-9_-]{43}$/
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** The newest identities of a provider, for its authorization page. */
export function identities(db: Queryable, provider: SandboxProvider): Promise<Identity[]> {
  return db
    .selectFrom('sandbox_identities')
    .select(['openid', 'name', 'phone'])
    .where('provider', '=', provider)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LISTED)
    .execute()
}

export function identity(db: Queryable, provider: SandboxProvider, openid: string): Promise<Identity | undefined> {
  return db
    .selectFrom('sandbox_identities')
    .select(['openid', 'name', 'phone'])
    .where('provider', '=', provider)
    .where('openid', '=', openid)
    .executeTakeFirst()
}

// Open ids shaped as each provider's are, so nothing downstream depends on the sandbox's own form.
const newOpenid: Record<SandboxProvider, () => string> = {
  weixin: () => `o${randomKey(20)}`,
  qq: () => randomBytes(16).toString('hex').toUpperCase(),
  univerify: () => `u${randomKey(20)}`,
}

/** A new WeChat or QQ person, or the one-tap identity of a phone number (the same one again for a number known). */
export async function createIdentity(db: Queryable, provider: SandboxProvider, name: string, phone: string | null, now: number): Promise<Identity> {
  if (phone !== null) {
    const known = await db.selectFrom('sandbox_identities').select(['openid', 'name', 'phone'])
      .where('provider', '=', provider).where('phone', '=', phone).executeTakeFirst()
    if (known) return known
  }
  const fresh = { provider, openid: newOpenid[provider](), name, phone, created_at: now }
  try {
    await db.insertInto('sandbox_identities').values(fresh).execute()
  } catch (error) {
    // A number made at the same moment by another request: that one stands.
    const made = phone === null ? undefined : await db.selectFrom('sandbox_identities').select(['openid', 'name', 'phone'])
      .where('provider', '=', provider).where('phone', '=', phone).executeTakeFirst()
    if (made) return made
    throw error
  }
  return { openid: fresh.openid, name, phone }
}

/** Hands out a token bound to `openid`; expired tokens of every kind go at the same time. */
export async function issueToken(db: Queryable, provider: SandboxProvider, kind: TokenKind, openid: string, now: number): Promise<{ token: string; expiresIn: number }> {
  const expiresIn = kind === 'access' ? ACCESS_SECONDS : PHONE_SECONDS
  const token = randomKey(32)
  await db.deleteFrom('sandbox_tokens').where('expires_at', '<=', now).execute()
  await db.insertInto('sandbox_tokens')
    .values({ token_hash: sha256(token), provider, kind, openid, created_at: now, expires_at: now + expiresIn, used_at: null })
    .execute()
  return { token, expiresIn }
}

/**
 * Checks a token of `provider` and `kind`; with `openid`, it must be bound to that one. `spend` makes it good
 * once: of two checks at the same time only one passes.
 */
export async function checkToken(
  db: Queryable, provider: SandboxProvider, kind: TokenKind, token: unknown, openid: unknown, now: number, spend = false,
): Promise<TokenCheck> {
  if (typeof token !== 'string' || !TOKEN.test(token)) return { ok: false, reason: 'invalid' }
  const hash = sha256(token)
  const row = await db.selectFrom('sandbox_tokens').selectAll()
    .where('token_hash', '=', hash).where('provider', '=', provider).where('kind', '=', kind).executeTakeFirst()
  if (!row || row.used_at !== null) return { ok: false, reason: 'invalid' }
  if (Number(row.expires_at) <= now) return { ok: false, reason: 'expired' }
  if (openid !== undefined && openid !== row.openid) return { ok: false, reason: 'mismatch' }
  if (spend) {
    const spent = await db.updateTable('sandbox_tokens').set({ used_at: now })
      .where('token_hash', '=', hash).where('used_at', 'is', null).executeTakeFirst()
    if (Number(spent.numUpdatedRows) !== 1) return { ok: false, reason: 'invalid' }
  }
  return { ok: true, openid: row.openid }
}
