// Starts the content server: settings, secrets, the database (created, migrated and seeded on first start),
// then the API and the built app on one port. Prints one line with the address once it listens.
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { databaseFile, loadSecrets, loadSettings } from './settings.ts'
import { openSqlite } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { seedReference } from './seed/reference.ts'
import { seedDemoLibrary } from './seed/demo.ts'
import { buildServer } from './http/app.ts'

async function main(): Promise<void> {
  const settings = loadSettings()
  const secrets = loadSecrets(settings.dataDir)
  const db = openSqlite(databaseFile(settings))
  await migrateToLatest(db)
  await seedReference(db)
  // The demo library goes only into a database that holds no book yet.
  await seedDemoLibrary(db)
  const app = await buildServer({ db, settings, secrets, staticDir: fileURLToPath(new URL('../dist/', import.meta.url)), log: true })
  await app.listen({ port: settings.port, host: settings.host })
  const { port } = app.server.address() as AddressInfo
  console.log(`listening on http://localhost:${port}`)
  const stop = async () => {
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
