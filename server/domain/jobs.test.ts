import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openSqlite } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { claimRun } from './jobs.ts'

const PERIOD = 1_000
const T = 1_800_000_000_000

// Two connections to one file stand for two processes.
let dir: string
let db: Db
let rival: Db
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-jobs-'))
  db = openSqlite(join(dir, 'qimo.sqlite'))
  await migrateToLatest(db)
  rival = openSqlite(join(dir, 'qimo.sqlite'))
})
afterEach(async () => {
  await Promise.all([db.destroy(), rival.destroy()])
  rmSync(dir, { recursive: true, force: true })
})

describe('claimRun', () => {
  it('gives a run to one of two claimers at once, and the next period\'s to whoever claims first then', async () => {
    expect(await Promise.all([claimRun(db, 'fold', 'a', PERIOD, T), claimRun(rival, 'fold', 'b', PERIOD, T)])).toEqual([true, false])
    expect(await Promise.all([claimRun(db, 'fold', 'a', PERIOD, T + 999), claimRun(rival, 'fold', 'b', PERIOD, T + 999)])).toEqual([false, false])
    expect(await Promise.all([claimRun(rival, 'fold', 'b', PERIOD, T + 1_000), claimRun(db, 'fold', 'a', PERIOD, T + 1_000)])).toEqual([true, false])
    expect(await db.selectFrom('jobs').selectAll().execute()).toEqual([{ name: 'fold', next_run_at: T + 2_000, taken_by: 'b' }])
  })

  it('keeps each job to its own period', async () => {
    expect(await claimRun(db, 'fold', 'a', PERIOD, T)).toBe(true)
    expect(await claimRun(db, 'prune', 'a', PERIOD, T)).toBe(true)
    expect(await claimRun(db, 'fold', 'a', PERIOD, T + 10)).toBe(false)
  })
})
