/*
 * Checks that claimRun lets one claimer through per job and period, even when two ask at the same
 * moment. Both connections claim the same job name under different claimer names, and the jobs
 * table is then read to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase, openTestPeer } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { claimRun } from './jobs.ts'

const PERIOD = 1_000
const T = 1_800_000_000_000

// Two connections to one database stand for two processes.
let db: Db
let rival: Db
beforeEach(async () => {
  db = await openTestDatabase()
  await migrateToLatest(db)
  rival = openTestPeer(db)
})
afterEach(async () => {
  await rival.destroy()
  await db.destroy()
})

describe('claimRun', () => {
  it('gives each period\'s run to one of two claimers at once', async () => {
    // Which of the two wins is the database's race to settle; that one alone does is the rule.
    const claim = async (at: number) => {
      const [a, b] = await Promise.all([claimRun(db, 'fold', 'a', PERIOD, at), claimRun(rival, 'fold', 'b', PERIOD, at)])
      return a && b ? 'both' : a ? 'a' : b ? 'b' : 'none'
    }
    // The pattern also fails on 'both' and 'none', so it proves exactly one claim succeeded.
    expect(await claim(T)).toMatch(/^[ab]$/)
    expect(await claim(T + 999)).toBe('none')
    const winner = await claim(T + 1_000)
    expect(winner).toMatch(/^[ab]$/)
    // The second run was claimed at T + 1,000, so the next falls one period later, at T + 2,000,
    // in the same single row.
    expect(await db.selectFrom('jobs').selectAll().execute()).toEqual([{ name: 'fold', next_run_at: T + 2_000, taken_by: winner }])
  })

  it('keeps each job to its own period', async () => {
    expect(await claimRun(db, 'fold', 'a', PERIOD, T)).toBe(true)
    expect(await claimRun(db, 'prune', 'a', PERIOD, T)).toBe(true)
    // Ten units into the period the job is refused even to the claimer that already holds it.
    expect(await claimRun(db, 'fold', 'a', PERIOD, T + 10)).toBe(false)
  })
})
