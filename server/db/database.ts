// Opening the content database: SQLite through better-sqlite3 in WAL mode, its files owner-only, and how long a
// write waits for another process's lock. Not the schema (migrations/), any query (server/domain) nor the server lock.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, sql } from 'kysely'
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

export interface OpenOptions {
  /** SQLite's busy timeout; the serving figure unless the opener has no one waiting on it. */
  busyTimeoutMs?: number
  /** Refuse to create the file: open only a database that is already there. */
  mustExist?: boolean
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

/** Changes how long the connection's writes wait for another process's lock. */
export async function setBusyTimeout(db: Kysely<Database>, ms: number): Promise<void> {
  await sql.raw(`pragma busy_timeout = ${busyTimeout(ms)}`).execute(db)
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
