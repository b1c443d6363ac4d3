/*
 * Runs AddressLimits against a migrated test database opened for each test. One test reads what
 * take answers for a burst, another address, another kind and both sides of a window's end; the
 * other reads which address_counts rows remain. Times are passed in, so nothing waits on a clock.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { ADDRESS_LIMITS, AddressLimits } from './address-limits.ts'

let db: Db
beforeEach(async () => {
  db = await openTestDatabase()
  await migrateToLatest(db)
})
afterEach(() => db.destroy())

const { perWindow, windowSeconds } = ADDRESS_LIMITS.likes
/**
 * Rounded down to a multiple of windowSeconds (600), so START + 599 is still in this window and
 * START + 600 opens the next.
 */
const START = 1_800_000_000 - (1_800_000_000 % windowSeconds)

it('counts each kind and address apart, and starts afresh with the next window', async () => {
  const limits = new AddressLimits(db)
  const takes = (kind: 'likes' | 'visitors', address: string, n: number, at = START) =>
    Promise.all(Array.from({ length: n }, () => limits.take(kind, address, at)))
  expect((await takes('likes', 'a', perWindow + 3)).filter(Boolean)).toHaveLength(perWindow)
  expect(await limits.take('likes', 'a', START + windowSeconds - 1)).toBe(false)
  expect(await limits.take('likes', 'b', START)).toBe(true)
  expect(await limits.take('visitors', 'a', START)).toBe(true)
  expect(await limits.take('likes', 'a', START + windowSeconds)).toBe(true)
})

it('deletes the windows before the current one once the next window begins', async () => {
  const limits = new AddressLimits(db)
  for (const address of ['a', 'b', 'c']) await limits.take('likes', address, START)
  await limits.take('visitors', 'a', START)
  const rows = () => db.selectFrom('address_counts').select(['kind', 'address', 'window_start']).orderBy('kind').orderBy('address').execute()
  expect(await rows()).toHaveLength(4)
  await limits.take('likes', 'd', START + windowSeconds)
  // A take prunes its own kind only: the three old likes rows go, the visitors row stays.
  expect(await rows()).toEqual([
    { kind: 'likes', address: 'd', window_start: START + windowSeconds },
    { kind: 'visitors', address: 'a', window_start: START - (START % ADDRESS_LIMITS.visitors.windowSeconds) },
  ])
})
