/*
 * Runs BackgroundWork against a real test database and judges it by what turn() resolves to and by
 * the rows left in book_stats and jobs. Time is a number the tests set themselves, so period edges
 * are hit to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase, openTestPeer } from './db/test-database.ts'
import { migrateToLatest } from './db/migrate.ts'
import type { Db } from './db/schema.ts'
import { BackgroundWork, FOLD_EVERY_MS } from './background.ts'

const NOW = 1_800_000_000

// Two connections to one database stand for two server processes.
let db: Db
let rival: Db
beforeEach(async () => {
  db = await openTestDatabase()
  await migrateToLatest(db)
  rival = openTestPeer(db)
  await db.insertInto('categories').values({ id: 1, name: '玄幻', label: '玄幻奇幻', position: 0 }).execute()
  await db.insertInto('books').values({
    id: 1, title: '书', palette: '', author: '', characters: '', cover: '', cover_small: '', brief: '', category_id: 1, status: 1,
    audience: 1, words: 100, chapter_count: 0, latest_chapter_no: 0, latest_chapter_title: '', created_at: NOW, updated_at: NOW,
  }).execute()
})
afterEach(async () => {
  await rival.destroy()
  await db.destroy()
})

const read = () => db.insertInto('book_events').values({ book_id: 1, kind: 'read', amount: 1, user_id: null, at: NOW }).execute()
/**
 * Undefined until the book has a row in book_stats.
 */
const reads = async () => (await db.selectFrom('book_stats').select('reads').where('book_id', '=', 1).executeTakeFirst())?.reads

describe('the counter fold of several processes', () => {
  it('runs in one of them each period, and folds what was recorded', async () => {
    const clock = { ms: 1_900_000_000_000 }
    // Both workers read the same clock object, so one addition to clock.ms moves time for both.
    const workers = [new BackgroundWork(db, { holder: 'a', clock: () => clock.ms }), new BackgroundWork(rival, { holder: 'b', clock: () => clock.ms })]
    const turns = () => Promise.all(workers.map((work) => work.turn()))
    await read()
    // Either worker may win the race, so the test counts the true results instead of naming a
    // holder.
    expect((await turns()).filter(Boolean)).toHaveLength(1)
    expect(await reads()).toBe(1)
    await read()
    clock.ms += FOLD_EVERY_MS - 1
    // One millisecond before the period ends the second read stays unfolded, so the total is still
    // 1.
    expect(await turns()).toEqual([false, false])
    expect(await reads()).toBe(1)
    // Exactly one full period has now passed, and that is already enough for the next fold.
    clock.ms += 1
    const won = await turns()
    expect(won.filter(Boolean)).toHaveLength(1)
    expect(await reads()).toBe(2)
    // With nothing new, nobody claims the fold, and an idle server writes nothing.
    clock.ms += FOLD_EVERY_MS
    expect(await turns()).toEqual([false, false])
    // The second fold set next_run_at one period ahead, which is the present clock.ms. A claim
    // made in this turn would have pushed it a further period on.
    expect((await db.selectFrom('jobs').select('next_run_at').executeTakeFirstOrThrow()).next_run_at).toBe(clock.ms)
  })

  it('reports a failure and tries again next period', async () => {
    const failures: unknown[] = []
    const work = new BackgroundWork(db, { clock: () => 1_900_000_000_000, report: (error) => failures.push(error) })
    await read()
    // With its table renamed away the turn fails in the database; it must report that and resolve
    // to false, not reject.
    await db.schema.alterTable('jobs').renameTo('jobs_gone').execute()
    expect(await work.turn()).toBe(false)
    expect(failures).toHaveLength(1)
    await db.schema.alterTable('jobs_gone').renameTo('jobs').execute()
    // The clock is fixed, so this turn succeeds at the very same millisecond: the failed one used
    // up no period.
    expect(await work.turn()).toBe(true)
  })
})
