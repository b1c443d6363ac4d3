// Runs the date-prefixed migrations of migrations/ with Kysely's Migrator, in name order.
// The migrations are found by listing the folder, so a new one is a new file and nothing else.
import { readdir } from 'node:fs/promises'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'

const FOLDER = fileURLToPath(new URL('./migrations/', import.meta.url))

const folderProvider: MigrationProvider = {
  async getMigrations() {
    const names = (await readdir(FOLDER)).filter((name) => /^\d{4}-\d{2}-\d{2}-.+\.ts$/.test(name) && !name.endsWith('.test.ts'))
    const migrations: Record<string, Migration> = {}
    for (const name of names.sort()) {
      migrations[name.replace(/\.ts$/, '')] = (await import(pathToFileURL(FOLDER + name).href)) as Migration
    }
    return migrations
  },
}

/** Brings the database up to the newest migration; throws with the failing migration's name. */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: folderProvider }).migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
