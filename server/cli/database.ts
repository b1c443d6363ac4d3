// The database an operator command works on: the server's own, PostgreSQL at DATABASE_URL or the file under DATA_DIR,
// migrated first (or, to copy the file whole, as it is). Commands get it through withDatabase or withExistingDatabase.
import { existsSync } from 'node:fs'
import type SQLite from 'better-sqlite3'
import { databaseFile, loadSettings } from '../settings.ts'
import { openConnection, openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { seedReference } from '../seed/reference.ts'

/**
 * A command serves no one while it waits, so its writes wait out the server's (which take milliseconds) rather
 * than fail; the server, which must not stall, gives up on a command's lock within tens of milliseconds.
 */
export const OPERATOR_BUSY_TIMEOUT_MS = 10_000

export async function withDatabase<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const db = openDatabase(loadSettings(), { busyTimeoutMs: OPERATOR_BUSY_TIMEOUT_MS })
  try {
    await migrateToLatest(db)
    await seedReference(db)
    return await work(db)
  } finally {
    await db.destroy()
  }
}

/** The SQLite file's own connection, neither created nor migrated: for copying it as it stands. */
export async function withExistingDatabase<T>(work: (sqlite: SQLite.Database, file: string) => Promise<T>): Promise<T> {
  const settings = loadSettings()
  if (settings.databaseUrl) throw new Error('数据库在 PostgreSQL 上（DATABASE_URL），没有可直接复制的数据库文件')
  const file = databaseFile(settings)
  if (!existsSync(file)) throw new Error(`没有数据库 ${file}（请检查 DATA_DIR）`)
  const sqlite = openConnection(file, { busyTimeoutMs: OPERATOR_BUSY_TIMEOUT_MS, mustExist: true })
  try {
    return await work(sqlite, file)
  } finally {
    sqlite.close()
  }
}
