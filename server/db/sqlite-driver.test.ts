/*
 * Tests the statement cache on a bare connection, then transactions through `openSqlite`, and last
 * two child processes contending for one file. The temporary folder is made for each case, though
 * the in-memory ones leave it empty. A handle stored in `db` is closed by the teardown before its
 * folder is removed.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openSqlite } from './database.ts'
import { isSqlite } from './dialect.ts'
import type { Db } from './schema.ts'
import { StatementCache } from './sqlite-driver.ts'

const run = promisify(execFile)
const FIXTURE = fileURLToPath(new URL('./contention.fixture.ts', import.meta.url))

let dir: string
let db: Db | undefined
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-driver-'))
})
afterEach(async () => {
  await db?.destroy()
  // Cleared so that a following case which opens no database does not destroy this one again.
  db = undefined
  rmSync(dir, { recursive: true, force: true })
})

describe('the statement cache', () => {
  const cacheOf = (size: number) => {
    const connection = new SQLite(':memory:')
    // The spy still calls through, so it counts exactly the statements the cache had to prepare.
    const prepare = vi.spyOn(connection, 'prepare')
    return { cache: new StatementCache(connection, size), prepare }
  }

  it('prepares a statement once and reuses it', () => {
    const { cache, prepare } = cacheOf(10)
    const first = cache.prepare('select 1')
    expect(cache.prepare('select 1')).toBe(first)
    expect(prepare).toHaveBeenCalledTimes(1)
    cache.close()
  })

  it('keeps at most its size, letting go of the least recently used first', () => {
    const { cache, prepare } = cacheOf(2)
    cache.prepare('select 1')
    cache.prepare('select 2')
    // Asking for the first again leaves the order 2, 1, so `select 3` pushes out 2 and not 1.
    cache.prepare('select 1')
    cache.prepare('select 3')
    expect(cache.cached).toBe(2)
    // Forgets the three prepares made so far, so that the next check sees only new ones.
    prepare.mockClear()
    cache.prepare('select 1')
    cache.prepare('select 3')
    expect(prepare).not.toHaveBeenCalled()
    cache.prepare('select 2')
    expect(prepare).toHaveBeenCalledWith('select 2')
    cache.close()
  })

  it.each([0, -1, 1.5])('refuses a size of %s', (size) => {
    expect(() => new StatementCache(new SQLite(':memory:'), size)).toThrow(RangeError)
  })
})

describe('a database opened with openSqlite', () => {
  it('speaks SQLite, and answers and writes as before', async () => {
    db = openSqlite(':memory:')
    expect(isSqlite(db)).toBe(true)
    await sql`create table marks (n integer)`.execute(db)
    for (const n of [1, 2, 3]) await sql`insert into marks values (${n})`.execute(db)
    expect((await sql`select sum(n) as total from marks`.execute(db)).rows).toEqual([{ total: 6 }])
  })

  it('takes the write lock when a transaction begins, before its first statement, and rolls back as before', async () => {
    const file = join(dir, 'qimo.sqlite')
    db = openSqlite(file)
    await sql`create table marks (n integer)`.execute(db)
    // With no timeout a held lock fails at once instead of stalling the test.
    const other = new SQLite(file, { timeout: 0 })
    try {
      const failure = db.transaction().execute(async () => {
        // The transaction has run no statement of its own yet, so only its `begin immediate` can
        // be holding the lock.
        expect(() => other.exec('begin immediate')).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }))
        throw new Error('undone')
      })
      await expect(failure).rejects.toThrow('undone')
      // This succeeds only if the rollback let go of the write lock.
      other.exec('begin immediate')
      other.exec('rollback')
    } finally {
      other.close()
    }
  })
})

// SQLite only: the lock upgrade of a deferred transaction is SQLite's own failure.
describe('two processes writing in read-then-write transactions at once', () => {
  it('lose no write and fail none', async () => {
    const file = join(dir, 'qimo.sqlite')
    db = openSqlite(file)
    await sql`create table counter (value integer not null)`.execute(db)
    await sql`insert into counter values (0)`.execute(db)
    await sql`create table ready (name text not null)`.execute(db)
    const TIMES = 400
    // `execFile` rejects when a child exits with an error, so a crash fails the test here, before
    // any output is parsed.
    const runs = await Promise.all(['a', 'b'].map((name) =>
      run(process.execPath, ['--import', 'tsx', FIXTURE, file, name, String(TIMES)], { cwd: fileURLToPath(new URL('../..', import.meta.url)) })))
    expect(runs.map((done) => JSON.parse(done.stdout))).toEqual([{ failed: 0 }, { failed: 0 }])
    // With 400 rounds from each process the counter must reach 800; an increment based on a stale
    // read would leave it lower.
    expect((await sql`select value from counter`.execute(db)).rows).toEqual([{ value: 2 * TIMES }])
  }, 30_000)
})
