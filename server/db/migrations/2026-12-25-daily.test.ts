/*
 * Takes the ranking index's migration down and up again on a fully migrated database, counting the
 * index by name after each step. Down comes first because migrateToLatest has already created the
 * index.
 */
import { afterEach, expect, it } from 'vitest'
import { indexesOf, openTestDatabase } from '../test-database.ts'
import { migrateToLatest } from '../migrate.ts'
import type { Db } from '../schema.ts'
import { down, up } from './2026-12-25-daily.ts'

let db: Db
afterEach(() => db?.destroy())

const rankIndex = async () => (await indexesOf(db, 'users')).filter((name) => name === 'users_sign_in_rank').length

it('adds the ranking index, takes it away and back', async () => {
  db = await openTestDatabase()
  await migrateToLatest(db)
  expect(await rankIndex()).toBe(1)
  await down(db)
  expect(await rankIndex()).toBe(0)
  await up(db)
  expect(await rankIndex()).toBe(1)
})
