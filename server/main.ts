// Starts the content server: settings, the data folder's lock, secrets, the database (created, migrated and seeded
// on first start), then the API and the built app on one port, in WORKERS processes. Prints one line with the address once it listens.
import cluster, { type Worker } from 'node:cluster'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { loadSecrets, loadSettings, secureDataDir, type Secrets, type Settings } from './settings.ts'
import { openDatabase, SERVER_BUSY_TIMEOUT_MS, setBusyTimeout, SHARED_BUSY_TIMEOUT_MS } from './db/database.ts'
import type { Db } from './db/schema.ts'
import { holdServerLock, NO_SERVER_LOCK, type ServerLock } from './db/server-lock.ts'
import { migrateToLatest } from './db/migrate.ts'
import { seedReference } from './seed/reference.ts'
import { seedDemoLibrary } from './seed/demo.ts'
import { syncBookStats } from './domain/catalogue-counters.ts'
import { buildServer } from './http/app.ts'
import { BackgroundWork } from './background.ts'

/** Migrating and seeding serve no request yet, so they may wait out an operator command's writes. */
const STARTUP_BUSY_TIMEOUT_MS = 10_000
/** A worker that dies is replaced after this, doubled for each one that died young, up to the most. */
const RESTART_FIRST_MS = 250
const RESTART_MOST_MS = 30_000
/** A worker that lived this long died of something else than its start: the next replacement comes quickly again. */
const LIVED_LONG_MS = 10_000
/** How long the workers have to finish their requests and write what they keep, once told to stop. */
const STOP_WAIT_MS = 10_000

/** What a worker tells the primary once it listens. */
interface Listening {
  listening: number
}

async function main(): Promise<void> {
  // Whatever the server creates (database, WAL, secrets, lock) is for the server's user alone.
  process.umask(0o077)
  const settings = loadSettings()
  if (cluster.isWorker) return serveAsWorker(settings)
  // Taken first, so a refused server touches neither the database nor the secrets.
  const lock = settings.databaseUrl ? NO_SERVER_LOCK : holdServerLock(settings.dataDir)
  for (const line of secureDataDir(settings.dataDir)) console.warn(line)
  // Made here when missing, before any worker reads them.
  const secrets = loadSecrets(settings.dataDir, settings.secretsFile)
  const db = await prepareDatabase(settings)
  if (settings.workers === 1) return serveAlone(settings, secrets, db, lock)
  await db.destroy()
  await superviseWorkers(settings, lock)
}

/** Opens the database, migrated, seeded on first start and its counters folded, before any request comes. */
async function prepareDatabase(settings: Settings): Promise<Db> {
  const db = openDatabase(settings, { busyTimeoutMs: STARTUP_BUSY_TIMEOUT_MS })
  await migrateToLatest(db)
  await seedReference(db)
  // The demo library goes only into a database that holds no book yet.
  await seedDemoLibrary(db)
  await syncBookStats(db)
  return db
}

/** Builds the app on `db`, listens, and runs the background work beside it; `stop` undoes all three. */
async function serve(settings: Settings, secrets: Secrets, db: Db) {
  const app = await buildServer({ db, settings, secrets, staticDir: fileURLToPath(new URL('../dist/', import.meta.url)), log: true })
  await app.listen({ port: settings.port, host: settings.host })
  const background = new BackgroundWork(db, { report: (error) => app.log.error({ err: error }, 'counter fold failed') })
  background.start()
  const stop = async () => {
    await background.stop()
    await app.close()
    await db.destroy()
  }
  return { port: (app.server.address() as AddressInfo).port, stop }
}

async function serveAlone(settings: Settings, secrets: Secrets, db: Db, lock: ServerLock): Promise<void> {
  await setBusyTimeout(db, SERVER_BUSY_TIMEOUT_MS)
  const server = await serve(settings, secrets, db)
  console.log(`listening on http://localhost:${server.port}`)
  onStopSignal(async () => {
    await server.stop()
    lock.release()
  })
}

async function serveAsWorker(settings: Settings): Promise<void> {
  // Checks that the primary which started this worker still holds the data folder (SQLite's alone has one).
  if (!settings.databaseUrl) holdServerLock(settings.dataDir)
  const server = await serve(settings, loadSecrets(settings.dataDir, settings.secretsFile), openDatabase(settings, { busyTimeoutMs: SHARED_BUSY_TIMEOUT_MS }))
  process.send!({ listening: server.port } satisfies Listening)
  // A terminal's Ctrl-C reaches every process of the group: the primary stops the workers, in its own time.
  process.on('SIGINT', () => {})
  onStopSignal(server.stop, ['SIGTERM'])
}

/**
 * Starts the workers, says where they listen once all of them do, replaces one that dies (waiting longer after
 * each that died young, so a fault on start does not become a loop), and on a stop signal stops them, then itself.
 * A worker that fails before the server has ever listened stops the server: that is a fault of the start.
 */
async function superviseWorkers(settings: Settings, lock: ServerLock): Promise<void> {
  let listening = false
  let stopping = false
  let youngDeaths = 0
  const bornAt = new Map<Worker, number>()
  // The lock's token lets the workers in under the primary's lock.
  const fork = () => bornAt.set(cluster.fork(lock.workerEnv), Date.now())

  const started = new Promise<number>((done, fail) => {
    let waiting = settings.workers
    cluster.on('message', (_worker, message: Partial<Listening>) => {
      if (typeof message?.listening === 'number' && !listening && --waiting === 0) done(message.listening)
    })
    cluster.on('exit', (worker, code, signal) => {
      const born = bornAt.get(worker) ?? Date.now()
      bornAt.delete(worker)
      if (stopping) return
      if (!listening) return fail(new Error(`a server process stopped before it listened (${signal ?? `exit code ${code}`})`))
      youngDeaths = Date.now() - born < LIVED_LONG_MS ? youngDeaths + 1 : 0
      const restartDelay = Math.min(RESTART_FIRST_MS * 2 ** Math.max(0, youngDeaths - 1), RESTART_MOST_MS)
      console.warn(`server process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); another starts in ${restartDelay} ms`)
      setTimeout(() => { if (!stopping) fork() }, restartDelay)
    })
  })
  const stopWorkers = async () => {
    stopping = true
    const workers = [...bornAt.keys()]
    await Promise.all(workers.map((worker) => new Promise<void>((done) => {
      if (worker.isDead()) return done()
      const late = setTimeout(() => worker.process.kill('SIGKILL'), STOP_WAIT_MS)
      worker.once('exit', () => { clearTimeout(late); done() })
      worker.process.kill('SIGTERM')
    })))
  }

  for (let i = 0; i < settings.workers; i++) fork()
  let port: number
  try {
    port = await started
  } catch (error) {
    await stopWorkers()
    lock.release()
    throw error
  }
  listening = true
  console.log(`listening on http://localhost:${port}`)
  onStopSignal(async () => {
    await stopWorkers()
    lock.release()
  })
}

/** Runs `stop` once on the first of `signals`, then ends the process. */
function onStopSignal(stop: () => Promise<void>, signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM']): void {
  let stopped: Promise<void> | null = null
  const end = () => {
    stopped ??= stop().then(() => process.exit(0), (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    })
  }
  for (const signal of signals) process.on(signal, end)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
