// Visitors: the devices the server knows by an unguessable key, with the identifiers they last reported; the same
// identifiers registered again find the same visitor. Not accounts: an account's own visitor key lives on the account.
import { createHash } from 'node:crypto'
import type { Queryable } from '../db/schema.ts'
import { randomKey } from './accounts.ts'

export interface DeviceIds {
  cid: string
  imei: string
  oaid: string
}

/** What finds a device again by the identifiers it registered with; null when it reported none, as a browser does. */
function deviceHash({ cid, imei, oaid }: DeviceIds): string | null {
  if (cid === '' && imei === '' && oaid === '') return null
  return createHash('sha256').update(JSON.stringify([cid, imei, oaid])).digest('hex')
}

/**
 * The key of the device with these identifiers: the one it was handed when it registered them before, or a new one.
 * A device without identifiers cannot be told from another, so each of its registrations makes a new visitor.
 */
export async function registerVisitor(db: Queryable, ids: DeviceIds, now: number): Promise<string> {
  const device = deviceHash(ids)
  const row = await db
    .insertInto('visitors')
    .values({ key: randomKey(), ...ids, device_hash: device, created_at: now, seen_at: now })
    // Registering again is a launch of that device; one statement, so two registrations at once agree on the key.
    .onConflict((oc) => oc.column('device_hash').doUpdateSet({ ...ids, seen_at: now }))
    .returning('key')
    .executeTakeFirstOrThrow()
  return row.key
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
