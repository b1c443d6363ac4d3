// Opening the content database: PostgreSQL from DATABASE_URL, else SQLite through better-sqlite3 in WAL mode, its
// files owner-only, and how long a write waits for another process's lock. Not the schema, any query nor the lock.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { databaseFile, redactPassword, type Settings } from '../settings.ts'
import { isSqlite } from './dialect.ts'
import type { Database } from './schema.ts'
import { CachingSqliteDialect } from './sqlite-driver.ts'

/**
 * How long a serving server's write waits for another process's write lock (an operator command's) before it
 * fails with SQLITE_BUSY. better-sqlite3 waits synchronously, so every other request waits with it: 20 ms outlasts
 * the few milliseconds a command's commit takes, and a long writer (an import) makes each write fail fast instead
 * of stalling the whole server for seconds. The server's one connection never waits on itself, and in WAL mode
 * reads never wait.
 */
export const SERVER_BUSY_TIMEOUT_MS = 20

/**
 * The same wait for each of several server processes on one file (WORKERS): there the other writers are its peers,
 * all the time, and with 20 ms a few writes in a thousand failed under load from four processes; with 100 ms none.
 * A write begins immediate, so what it waits for is the end of another's short transaction.
 */
export const SHARED_BUSY_TIMEOUT_MS = 100

/** What only SQLite has: PostgreSQL waits on its own row locks, and its database is never created here. */
export interface OpenOptions {
  /** SQLite's busy timeout; the serving figure unless the opener has no one waiting on it. */
  busyTimeoutMs?: number
  /** Refuse to create the file: open only a database that is already there. */
  mustExist?: boolean
}

/** The database the settings name: PostgreSQL at DATABASE_URL when set, else the SQLite file in the data folder. */
export function openDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>, options: OpenOptions = {}): Kysely<Database> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(databaseFile(settings), options)
}

const INT8_OID = 20
const NUMERIC_OID = 1700

/**
 * bigint columns, count(*) and sum() arrive from pg as text, so that no digit is lost; every figure this schema
 * keeps (coins, seconds, counts) is far below 2^53, so they are numbers here as they are on SQLite. A value
 * beyond that fails its query rather than come back rounded.
 */
function wholeNumber(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new RangeError(`the integer ${text} is too large for this server`)
  return value
}

// Per pool rather than pg's global table, so that no other user of pg in the process is changed.
const NUMBER_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format !== 'binary' && oid === INT8_OID) return wholeNumber
    if (format !== 'binary' && oid === NUMERIC_OID) return Number
    return pg.types.getTypeParser(oid, format)
  }) as pg.CustomTypesConfig['getTypeParser'],
}

/** A pool of connections to the PostgreSQL database at `url`, made as they are needed. */
export function openPostgres(url: string): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, types: NUMBER_TYPES })
  // A connection that dies while idle (the database restarted) is only dropped from the pool; the next query opens
  // another. Without a listener the pool's error event would end the process.
  pool.on('error', (error) => console.warn(`PostgreSQL ${redactPassword(url)}: an idle connection failed: ${error.message}`))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/** The raw better-sqlite3 connection of `file`, set up as every opener of the content database needs it. */
export function openConnection(file: string, options: OpenOptions = {}): SQLite.Database {
  if (file !== ':memory:' && !options.mustExist) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    ownerOnly(file)
  }
  const sqlite = new SQLite(file, { fileMustExist: options.mustExist ?? false })
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${busyTimeout(options.busyTimeoutMs ?? SERVER_BUSY_TIMEOUT_MS)}`)
  return sqlite
}

/** Opens (creating when absent) the SQLite file at `file`; ":memory:" opens a private in-memory database. */
export function openSqlite(file: string, options: OpenOptions = {}): Kysely<Database> {
  return new Kysely<Database>({ dialect: new CachingSqliteDialect(openConnection(file, options)) })
}

/** Changes how long the connection's writes wait for another process's lock; PostgreSQL has no such setting. */
export async function setBusyTimeout(db: Kysely<Database>, ms: number): Promise<void> {
  const checked = busyTimeout(ms)
  if (!isSqlite(db)) return
  await sql.raw(`pragma busy_timeout = ${checked}`).execute(db)
}

function busyTimeout(ms: number): number {
  if (!Number.isSafeInteger(ms) || ms < 0) throw new RangeError(`a busy timeout is a whole number of milliseconds, got ${ms}`)
  return ms
}

/**
 * Creates the file empty when absent, and leaves it readable and writable by its owner alone. SQLite gives the
 * `-wal` and `-shm` files it makes later the database file's own mode, so they follow. An existing file is never
 * opened here: closing any descriptor of a file drops every lock this process holds on it, SQLite's included.
 */
export function ownerOnly(file: string): void {
  if (!existsSync(file)) {
    try {
      closeSync(openSync(file, 'wx', 0o600))
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EEXIST') throw error
    }
  }
  if (statSync(file).mode & 0o077) chmodSync(file, 0o600)
}
