// Visitors: the devices the server knows by an unguessable key, with the identifiers they last reported.
// Not accounts: an account's own visitor key lives on the account.
import type { Queryable } from '../db/schema.ts'
import { randomKey } from './accounts.ts'

export interface DeviceIds {
  cid: string
  imei: string
  oaid: string
}

export async function registerVisitor(db: Queryable, ids: DeviceIds, now: number): Promise<string> {
  const key = randomKey()
  await db.insertInto('visitors').values({ key, ...ids, created_at: now, seen_at: now }).execute()
  return key
}

/** Records a launch of a known device; false when the key is not a visitor's. */
export async function reportVisitor(db: Queryable, key: string, ids: DeviceIds, now: number): Promise<boolean> {
  const updated = await db.updateTable('visitors').set({ ...ids, seen_at: now }).where('key', '=', key).executeTakeFirst()
  return Number(updated.numUpdatedRows) === 1
}

/** Whether the key is one the server handed out, to a device or with an account. */
export async function isKnownKey(db: Queryable, key: string): Promise<boolean> {
  const device = await db.selectFrom('visitors').select('id').where('key', '=', key).executeTakeFirst()
  if (device) return true
  return (await db.selectFrom('users').select('id').where('visitor_key', '=', key).executeTakeFirst()) !== undefined
}
