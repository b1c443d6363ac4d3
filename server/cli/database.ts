// The database an operator command works on: the server's own file under DATA_DIR, migrated first.
// Commands get it through withDatabase and never open it themselves.
import { databaseFile, loadSettings } from '../settings.ts'
import { openSqlite } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { seedReference } from '../seed/reference.ts'

export async function withDatabase<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const db = openSqlite(databaseFile(loadSettings()))
  try {
    await migrateToLatest(db)
    await seedReference(db)
    return await work(db)
  } finally {
    await db.destroy()
  }
}
