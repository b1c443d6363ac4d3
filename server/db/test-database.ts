// The database a test runs on: a fresh, empty one per call, SQLite in a temporary folder, or on the PostgreSQL
// server that TEST_DATABASE_URL names when it is set. Not migrations nor rows: the fixtures add those.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout } from 'node:timers/promises'
import { sql } from 'kysely'
import pg from 'pg'
import { databaseFile, postgresUrl } from '../settings.ts'
import { openPostgres, openSqlite } from './database.ts'
import type { Db } from './schema.ts'

/** The PostgreSQL server the suite runs on (any database of it; tests get databases of their own), or null. */
export const TEST_DATABASE_URL = postgresUrl('TEST_DATABASE_URL', process.env.TEST_DATABASE_URL)

/** The suite runs on PostgreSQL: tests of what only SQLite has (its files, locks and timeouts) are skipped. */
export const onPostgres = TEST_DATABASE_URL !== null

export interface TestDatabaseOptions {
  /** On SQLite, make the database the one of this data folder (which the caller removes); by default a folder of its own. */
  dataDir?: string
}

const urls = new WeakMap<Db, string>()
const files = new WeakMap<Db, string>()

/**
 * A fresh empty database, dropped (or its temporary folder removed) by its destroy(). On PostgreSQL each call
 * creates a database of its own, so that test files running side by side never see each other's rows.
 */
export async function openTestDatabase(options: TestDatabaseOptions = {}): Promise<Db> {
  if (TEST_DATABASE_URL) return openPostgresTestDatabase(TEST_DATABASE_URL)
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qimo-test-db-'))
  const file = databaseFile({ dataDir: dir })
  const db = openSqlite(file)
  files.set(db, file)
  return options.dataDir ? db : afterDestroy(db, async () => rmSync(dir, { recursive: true, force: true }))
}

/** The SQLite file of a test database, for a test that holds the file's lock itself; undefined on PostgreSQL. */
export const testFileOf = (db: Db): string | undefined => files.get(db)

/** Another connection to `db`'s database, as a second server process holds one; closing it leaves the database. */
export function openTestPeer(db: Db): Db {
  const url = urls.get(db)
  if (url) return openPostgres(url)
  const file = files.get(db)
  if (!file) throw new Error('a peer is opened only on a database of openTestDatabase')
  return openSqlite(file)
}

/** What to add to a server's or a command's environment so that it opens the same database as `db`. */
export function databaseEnv(db: Db): { DATABASE_URL?: string } {
  const url = urls.get(db)
  return url ? { DATABASE_URL: url } : {}
}

/**
 * After rows were given their ids outright, moves PostgreSQL's identity columns past them, so that the next row
 * given none does not take an id in use (SQLite's rowid always goes past the largest).
 */
export async function catchUpGeneratedKeys(db: Db): Promise<void> {
  if (!urls.has(db)) return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false) from ${sql.table(table)}`.execute(db)
  }
}

/** The indexes made on `table` by create index, by name; not those its keys and constraints make for themselves. */
export async function indexesOf(db: Db, table: string): Promise<string[]> {
  const { rows } = urls.has(db)
    ? await sql<{ name: string }>`
        select c.relname as name from pg_index x
        join pg_class c on c.oid = x.indexrelid join pg_class t on t.oid = x.indrelid
        where t.relname = ${table} and t.relnamespace = current_schema()::regnamespace
          and not exists (select 1 from pg_constraint k where k.conindid = x.indexrelid)
        order by name`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null order by name`.execute(db)
  return rows.map((row) => row.name)
}

let admin: pg.Pool | undefined
let made = 0

async function openPostgresTestDatabase(serverUrl: string): Promise<Db> {
  // One small pool per test process creates and drops the databases; it lets the process exit while idle.
  admin ??= new pg.Pool({ connectionString: serverUrl, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true })
  // A name made here, never from input, so it can stand in the statement as it is.
  const name = `qimo_test_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`
  await admin.query(`create database ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  const db = openPostgres(url.href)
  urls.set(db, url.href)
  return afterDestroy(db, async () => {
    // pg's pool has let go of its connections but may not have closed them yet: cut off now, each would report it.
    for (let wait = 0; wait < 50 && (await connectionsTo(name)) > 0; wait++) await setTimeout(20)
    await admin!.query(`drop database if exists ${name} with (force)`)
  })
}

async function connectionsTo(name: string): Promise<number> {
  const { rows } = await admin!.query<{ n: number }>('select count(*)::int as n from pg_stat_activity where datname = $1', [name])
  return rows[0]!.n
}

function afterDestroy(db: Db, cleanUp: () => Promise<void>): Db {
  const destroy = db.destroy.bind(db)
  db.destroy = async () => {
    await destroy()
    await cleanUp()
  }
  return db
}
