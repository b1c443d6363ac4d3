// Starts the content server: settings, the data folder's lock, secrets, the database (created, migrated and seeded
// on first start), then the API and the built app on one port. Prints one line with the address once it listens.
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { loadSecrets, loadSettings, secureDataDir } from './settings.ts'
import { openDatabase, SERVER_BUSY_TIMEOUT_MS, setBusyTimeout } from './db/database.ts'
import { holdServerLock, NO_SERVER_LOCK } from './db/server-lock.ts'
import { migrateToLatest } from './db/migrate.ts'
import { seedReference } from './seed/reference.ts'
import { seedDemoLibrary } from './seed/demo.ts'
import { buildServer } from './http/app.ts'

/** Migrating and seeding serve no request yet, so they may wait out an operator command's writes. */
const STARTUP_BUSY_TIMEOUT_MS = 10_000

async function main(): Promise<void> {
  // Whatever the server creates (database, WAL, secrets, lock) is for the server's user alone.
  process.umask(0o077)
  const settings = loadSettings()
  // Taken first, so a refused server touches neither the database nor the secrets.
  const lock = settings.databaseUrl ? NO_SERVER_LOCK : holdServerLock(settings.dataDir)
  for (const line of secureDataDir(settings.dataDir)) console.warn(line)
  const secrets = loadSecrets(settings.dataDir)
  const db = openDatabase(settings, { busyTimeoutMs: STARTUP_BUSY_TIMEOUT_MS })
  await migrateToLatest(db)
  await seedReference(db)
  // The demo library goes only into a database that holds no book yet.
  await seedDemoLibrary(db)
  await setBusyTimeout(db, SERVER_BUSY_TIMEOUT_MS)
  const app = await buildServer({ db, settings, secrets, staticDir: fileURLToPath(new URL('../dist/', import.meta.url)), log: true })
  await app.listen({ port: settings.port, host: settings.host })
  const { port } = app.server.address() as AddressInfo
  console.log(`listening on http://localhost:${port}`)
  const stop = async () => {
    await app.close()
    await db.destroy()
    lock.release()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
