// Who a request of the book, wallet and shelf paths acts for: a guest, a record whose session has lapsed, or a
// signed-in reader with the account's purchase terms. The token itself is checked by the sessions module alone.
import type { Db } from '../db/schema.ts'
import type { SignedIn } from '../domain/sessions.ts'
import { readerOf, type Reader } from '../domain/purchases.ts'

export type Who = { kind: 'guest' } | { kind: 'lapsed' } | { kind: 'reader'; reader: Reader }

/** A record claims a user when it carries a token, or a visitor key other than the guest placeholder's "0". */
export function claimsUser(user: unknown): boolean {
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return false
  const { fk, token } = user as { fk?: unknown; token?: unknown }
  return token !== undefined || (fk !== undefined && fk !== '0')
}

export async function identify(db: Db, authenticate: (user: unknown) => Promise<SignedIn | null>, user: unknown): Promise<Who> {
  if (!claimsUser(user)) return { kind: 'guest' }
  const account = await authenticate(user)
  return account ? { kind: 'reader', reader: await readerOf(db, account) } : { kind: 'lapsed' }
}
