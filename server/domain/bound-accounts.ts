// Accounts reached through another service: the one bound to a WeChat or QQ openid, or to a phone the carrier
// vouched for, made on the first sign-in. Not who vouches (server/providers) nor the session opened afterwards.
import type { Db } from '../db/schema.ts'
import { accountByPhone, createAccount, type Account } from './accounts.ts'

export type OpenidProvider = 'weixin' | 'qq'

const COLUMN = { weixin: 'wx_openid', qq: 'qq_openid' } as const
const NAME_MAX = 20

export function accountByOpenid(db: Db, provider: OpenidProvider, openid: string): Promise<Account | undefined> {
  return db.selectFrom('users').selectAll().where(COLUMN[provider], '=', openid).executeTakeFirst()
}

/** A provider's nickname as a display name: no control characters, at most 20 characters; empty gives the default. */
export function displayName(nickname: string): string {
  return [...nickname.replace(/[\p{Cc}\p{Cf}]/gu, '').trim()].slice(0, NAME_MAX).join('')
}

/**
 * The account bound to `openid`, made on its first sign-in with the provider's nickname and picture. Two first
 * sign-ins at once make one account: the second finds the one the first made.
 */
export async function accountForOpenid(
  db: Db, provider: OpenidProvider, profile: { openid: string; name: string; avatar: string }, now: number,
): Promise<Account> {
  const known = await accountByOpenid(db, provider, profile.openid)
  if (known) return known
  const binding = provider === 'weixin' ? { wxOpenid: profile.openid } : { qqOpenid: profile.openid }
  return made(
    () => createAccount(db, { ...binding, name: displayName(profile.name), avatar: profile.avatar || 's' }, now),
    () => accountByOpenid(db, provider, profile.openid),
  )
}

/** The account of a phone the carrier vouched for, made without a password on its first sign-in. */
export async function accountForPhone(db: Db, phone: string, now: number): Promise<Account> {
  const known = await accountByPhone(db, phone)
  if (known) return known
  return made(() => createAccount(db, { phone }, now), () => accountByPhone(db, phone))
}

async function made(create: () => Promise<Account>, find: () => Promise<Account | undefined>): Promise<Account> {
  try {
    return await create()
  } catch (error) {
    // The binding is unique: a create that lost the race finds the winner's account.
    const winner = await find()
    if (winner) return winner
    throw error
  }
}
