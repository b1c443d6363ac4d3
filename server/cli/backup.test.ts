/*
 * Runs the backup command against a real SQLite file in a temporary folder: copying it while
 * another process writes, replacing an older copy, and the refusals. The tests share one live
 * database, which the command finds through the stubbed DATA_DIR. Rows added by the first test
 * stay in it, so later tests compare the copy with the live file and not with fixed counts.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { databaseFile, loadSettings } from '../settings.ts'
import { openSqlite } from '../db/database.ts'
import { onPostgres } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { UsageError } from './command.ts'
import { command } from './backup.ts'

let dir: string
let live: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-backup-cli-'))
  // Stubbed before loadSettings is called, so that this setup and the command, which loads the
  // settings itself, arrive at the same file.
  vi.stubEnv('DATA_DIR', join(dir, 'data'))
  live = databaseFile(loadSettings())
  const db = openSqlite(live)
  await migrateToLatest(db)
  await db.destroy()
  const sqlite = new SQLite(live)
  // Ids count up from 1 and no test deletes a row, so the row count equals the highest id exactly
  // when no row is missing.
  sqlite.exec('create table marks (id integer primary key, note text not null)')
  sqlite.close()
})
afterAll(() => {
  vi.unstubAllEnvs()
  rmSync(dir, { recursive: true, force: true })
})

// Another process writing one row a transaction, as a running server would, until it is stopped.
const WRITER = `
const SQLite = require(process.env.SQLITE_MODULE)
const db = new SQLite(process.env.LIVE, { timeout: 10000 })
db.pragma('journal_mode = WAL')
const add = db.prepare("insert into marks (note) values (printf('%0200d', abs(random() % 1000)))")
for (;;) add.run()
`

/**
 * Runs the command with console.log silenced and returns the first argument of each call; the spy
 * is removed even when the command throws.
 */
async function printed(argv: string[]): Promise<string[]> {
  const out = vi.spyOn(console, 'log').mockImplementation(() => {})
  try {
    await command.run(argv)
    return out.mock.calls.map((call) => String(call[0]))
  } finally {
    out.mockRestore()
  }
}

/**
 * Count and highest id come from one statement, so they describe one moment even while the writer
 * adds rows. On an empty table max(id) is null, which coalesce turns into 0.
 */
const marksOf = (file: string) => {
  const sqlite = new SQLite(file, { readonly: true })
  try {
    return sqlite.prepare('select count(*) as rows, coalesce(max(id), 0) as last from marks').get() as { rows: number; last: number }
  } finally {
    sqlite.close()
  }
}

// SQLite's online copy of its file; a PostgreSQL database is copied with pg_dump (below).
describe.skipIf(onPostgres)('a SQLite database', () => {
  it('copies a database under writes whole: it opens, passes the integrity check and holds every row up to its moment', async () => {
    // A separate process, because better-sqlite3 is synchronous and the endless loop would block
    // this one. The module is passed as a resolved path, so the inline script needs no lookup of
    // its own.
    const writer = spawn(process.execPath, ['-e', WRITER], {
      env: { ...process.env, LIVE: live, SQLITE_MODULE: createRequire(import.meta.url).resolve('better-sqlite3') },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    // Listens from the start, so the exit cannot be missed between the kill and the wait below.
    const exited = new Promise((done) => writer.once('exit', done))
    try {
      // Waits until the writer is well under way, so the copy has rows to hold and competes with
      // real writes.
      await vi.waitFor(() => expect(marksOf(live).rows).toBeGreaterThan(500), { timeout: 10_000, interval: 20 })
      const before = marksOf(live).last
      const target = join(dir, 'copy.sqlite')
      const lines = await printed([target])
      const after = marksOf(live).last
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^已备份到 ${target}（\\d+(\\.\\d)? (KB|MB)）$`))])
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(target).mode & 0o777).toBe(0o600)

      const copy = new SQLite(target, { readonly: true })
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
        const migrations = (of: SQLite.Database) => of.prepare('select name from kysely_migration order by name').pluck().all()
        const source = new SQLite(live, { readonly: true })
        expect(migrations(copy)).toEqual(migrations(source))
        source.close()
      } finally {
        copy.close()
      }
      // One moment of the live database: every row written before the copy began, none missing in between.
      const { rows, last } = marksOf(target)
      // With 640 rows and a highest id of 640 there is no gap; 639 rows would mean one was lost.
      expect(rows).toBe(last)
      expect(last).toBeGreaterThanOrEqual(before)
      expect(last).toBeLessThanOrEqual(after)
      // Shows that rows really were written between the two readings; on an idle database the
      // bounds above would prove little.
      expect(after).toBeGreaterThan(before)
    } finally {
      writer.kill('SIGKILL')
      // The later tests use the same live file, so the writer must be gone before they start.
      await exited
    }
  })

  it('replaces an existing file only with --force', async () => {
    const target = join(dir, 'kept.sqlite')
    writeFileSync(target, 'an earlier copy')
    await expect(command.run([target])).rejects.toThrow(`${target} 已存在；要覆盖请加 --force`)
    expect(readFileSync(target, 'utf8')).toBe('an earlier copy')
    await printed([target, '--force'])
    // Nothing writes to the live database any more, so the counts can be compared exactly.
    expect(marksOf(target).rows).toBe(marksOf(live).rows)
  })

  it.each([
    [[], '用法'],
    [['a.sqlite', 'b.sqlite'], '用法'],
    [['--force'], '用法'],
    [[join('no-such-folder', 'copy.sqlite')], '不存在'],
  ])('refuses %j with a usage message', async (argv, message) => {
    // One run serves both assertions: the first checks the class of the error, the second its
    // text.
    const run = command.run(argv)
    await expect(run).rejects.toBeInstanceOf(UsageError)
    await expect(run).rejects.toThrow(message)
  })

  // SQLite keeps its write-ahead log and shared memory beside the database under these suffixes.
  // The command compares the target with all three names before it looks at --force, so the option
  // cannot override this refusal.
  it.each(['', '-wal', '-shm'])('never writes over the live database\'s own file qimo.sqlite%s, even with --force', async (suffix) => {
    const before = statSync(live).size
    await expect(command.run([`${live}${suffix}`, '--force'])).rejects.toThrow('备份文件不能是数据库自己的文件')
    expect(statSync(live).size).toBe(before)
    const sqlite = new SQLite(live, { readonly: true })
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok')
    sqlite.close()
  })

  it('refuses when there is no database to copy', async () => {
    vi.stubEnv('DATA_DIR', join(dir, 'empty'))
    try {
      await expect(command.run([join(dir, 'nothing.sqlite')])).rejects.toThrow('没有数据库')
      // The failed command must not have created an empty database where it found none.
      expect(() => statSync(join(dir, 'empty', 'qimo.sqlite'))).toThrow()
    } finally {
      vi.stubEnv('DATA_DIR', join(dir, 'data'))
    }
  })
})

// Stands outside the group skipped on PostgreSQL, so it runs on either database. No server has to
// answer at the stubbed address, because the command refuses from the settings alone, before
// opening anything.
it('refuses on PostgreSQL, naming pg_dump, and writes no file', async () => {
  vi.stubEnv('DATABASE_URL', 'postgres://qimo@127.0.0.1:1/qimo')
  try {
    const target = join(dir, 'pg.sqlite')
    const run = command.run([target])
    await expect(run).rejects.toBeInstanceOf(UsageError)
    await expect(run).rejects.toThrow('请用 pg_dump 备份')
    expect(() => statSync(target)).toThrow()
  } finally {
    vi.stubEnv('DATABASE_URL', '')
  }
})
