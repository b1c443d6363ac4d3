import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openConnection, openDatabase, openSqlite, SERVER_BUSY_TIMEOUT_MS, setBusyTimeout } from './database.ts'
import { isSqlite } from './dialect.ts'
import { migrateToLatest } from './migrate.ts'
import type { Db } from './schema.ts'
import { OPERATOR_BUSY_TIMEOUT_MS } from '../cli/database.ts'
import { serverFixture } from '../http/app.fixture.ts'
import { onPostgres, openTestDatabase } from './test-database.ts'

let dir: string
let db: Db | undefined
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-db-'))
})
afterEach(async () => {
  await db?.destroy()
  db = undefined
  rmSync(dir, { recursive: true, force: true })
})

const modeOf = (path: string) => statSync(path).mode & 0o777
const busyTimeoutOf = async (of: Db) => (await sql<{ timeout: number }>`pragma busy_timeout`.execute(of)).rows[0].timeout

describe('the database files', () => {
  it('are made for their owner alone: the folder 0700, the database and its WAL and SHM 0600', async () => {
    const file = join(dir, 'data', 'qimo.sqlite')
    db = openSqlite(file)
    await migrateToLatest(db)
    expect(modeOf(join(dir, 'data'))).toBe(0o700)
    for (const path of [file, `${file}-wal`, `${file}-shm`]) expect([path, modeOf(path)]).toEqual([path, 0o600])
  })

  it('tightens a database file that others could read, and keeps its rows', async () => {
    const file = join(dir, 'qimo.sqlite')
    const first = new SQLite(file)
    first.exec('create table kept (n integer)')
    first.exec('insert into kept values (7)')
    first.close()
    chmodSync(file, 0o644)
    db = openSqlite(file)
    expect(modeOf(file)).toBe(0o600)
    expect((await sql<{ n: number }>`select n from kept`.execute(db)).rows).toEqual([{ n: 7 }])
  })

  it('opens only a file that exists when told to', () => {
    expect(() => openConnection(join(dir, 'absent.sqlite'), { mustExist: true })).toThrow()
    expect(() => statSync(join(dir, 'absent.sqlite'))).toThrow()
  })
})

describe('a write that meets another process\'s write lock', () => {
  it.each([
    ['the server', () => openSqlite(join(dir, 'qimo.sqlite')), SERVER_BUSY_TIMEOUT_MS],
    ['an operator command', () => openSqlite(join(dir, 'qimo.sqlite'), { busyTimeoutMs: OPERATOR_BUSY_TIMEOUT_MS }), OPERATOR_BUSY_TIMEOUT_MS],
  ])('waits as long as %s may', async (_who, open, timeout) => {
    db = open()
    expect(await busyTimeoutOf(db)).toBe(timeout)
    await setBusyTimeout(db, 5)
    expect(await busyTimeoutOf(db)).toBe(5)
  })

  it('fails fast on the server with SQLITE_BUSY, while reads go on', async () => {
    const file = join(dir, 'qimo.sqlite')
    db = openSqlite(file)
    await sql`create table marks (n integer)`.execute(db)
    const other = new SQLite(file)
    other.exec('begin immediate')
    try {
      await expect(sql`insert into marks values (1)`.execute(db)).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
      expect((await sql`select count(*) as n from marks`.execute(db)).rows).toEqual([{ n: 0 }])
    } finally {
      other.exec('rollback')
      other.close()
    }
    await sql`insert into marks values (1)`.execute(db)
  })

  // The fixture's database is the SQLite file this test locks from beside the server.
  it.skipIf(onPostgres)('answers a request in its family, and the same request succeeds once the lock is gone', async () => {
    const f = await serverFixture()
    try {
      const { record } = await f.signIn()
      const other = new SQLite(join(f.settings.dataDir, 'qimo.sqlite'))
      other.exec('begin immediate')
      try {
        expect((await f.post('tuichu', { user: record })).body).toEqual({ rs: 0, ms: '服务器繁忙，请稍后再试' })
      } finally {
        other.exec('rollback')
        other.close()
      }
      expect(await f.count('sessions')).toBe(1)
      expect((await f.post('tuichu', { user: record })).body).toEqual({ rs: 1, ms: '退出登录' })
    } finally {
      await f.close()
    }
  })
})

describe('openDatabase', () => {
  it('opens the SQLite file of the data folder unless the settings name a PostgreSQL database', async () => {
    // Connections are made on the first query, so nothing need listen for the handle to be made.
    const elsewhere = openDatabase({ dataDir: dir, databaseUrl: 'postgres://qimo@127.0.0.1:1/qimo' })
    expect(isSqlite(elsewhere)).toBe(false)
    await setBusyTimeout(elsewhere, 5)
    await elsewhere.destroy()
    expect(existsSync(join(dir, 'qimo.sqlite'))).toBe(false)
    db = openDatabase({ dataDir: dir, databaseUrl: null })
    expect(isSqlite(db)).toBe(true)
    expect(existsSync(join(dir, 'qimo.sqlite'))).toBe(true)
  })
})

describe('setBusyTimeout', () => {
  it.each([-1, 1.5, Number.NaN])('refuses %s', async (ms) => {
    db = openSqlite(':memory:')
    await expect(setBusyTimeout(db, ms)).rejects.toThrow(RangeError)
  })
})

describe('figures read back from either database', () => {
  const big = 2 ** 40
  let figures: Db
  beforeEach(async () => {
    figures = await openTestDatabase()
    await migrateToLatest(figures)
    const user = { name: 'a', avatar: 's', created_at: big }
    await figures.insertInto('users').values([{ ...user, number: '1', visitor_key: 'k1', coins: big }, { ...user, number: '2', visitor_key: 'k2', coins: 3 }]).execute()
  })
  afterEach(() => figures.destroy())

  it.each([
    ['a bigint column', () => figures.selectFrom('users').select('coins as v').where('number', '=', '1'), big],
    ['count(*)', () => figures.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('v')), 2],
    ['sum() of bigints', () => figures.selectFrom('users').select((eb) => eb.fn.sum<number>('coins').as('v')), big + 3],
    ['max() of bigints', () => figures.selectFrom('users').select((eb) => eb.fn.max('created_at').as('v')), big],
    ['count(*) of nothing', () => figures.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('v')).where('number', '=', 'none'), 0],
  ])('are numbers: %s', async (_what, query, expected) => {
    expect((await query().executeTakeFirstOrThrow()).v).toBe(expected)
  })

  // better-sqlite3 has no such guard; the schema's figures never come near 2^53 on either.
  it.runIf(onPostgres)('fail the query rather than come back rounded past 2^53', async () => {
    await figures.updateTable('users').set({ coins: sql`9007199254740993` }).where('number', '=', '2').execute()
    await expect(figures.selectFrom('users').select('coins').where('number', '=', '2').execute()).rejects.toThrow(/too large/)
  })
})
