// The server under test: the content server's own app over a prepared database (the SQLite file given, or
// DATABASE_URL), the synthetic books listed and a folder of static answers beside the API, in WORKERS processes.
// Prints "port <n>" once every process listens on loopback.
import cluster from 'node:cluster'
import type { AddressInfo } from 'node:net'
import { BackgroundWork } from '../../server/background.ts'
import { openDatabase, openSqlite, SERVER_BUSY_TIMEOUT_MS, SHARED_BUSY_TIMEOUT_MS } from '../../server/db/database.ts'
import type { Db } from '../../server/db/schema.ts'
import { buildServer } from '../../server/http/app.ts'
import { loadSettings, type Settings } from '../../server/settings.ts'

const [file, staticDir, sessionKey] = process.argv.slice(2)
if (!file || !staticDir || !sessionKey) throw new Error('usage: serve.ts <database file> <static folder> <session key>')
const workers = Number(process.env.WORKERS ?? 1)
const url = process.env.DATABASE_URL

// As the server opens it: several processes on one SQLite file wait longer for one another's writes.
const open = (settings: Settings): Db => url
  ? openDatabase(settings)
  : openSqlite(file!, { busyTimeoutMs: workers > 1 ? SHARED_BUSY_TIMEOUT_MS : SERVER_BUSY_TIMEOUT_MS })

async function serve(): Promise<number> {
  const settings = loadSettings(url ? { DATABASE_URL: url } : {})
  const db = open(settings)
  const app = await buildServer({ db, settings, secrets: { sessionKey: sessionKey! }, staticDir, showSynthetic: true })
  // In a cluster every worker's port 0 is the one port the primary opened for them all.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const background = new BackgroundWork(db)
  background.start()
  process.once('SIGTERM', () => void background.stop().then(() => app.close()).then(() => db.destroy()).then(() => process.exit(0)))
  return (app.server.address() as AddressInfo).port
}

if (workers > 1 && cluster.isPrimary) {
  let listening = 0
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) console.log(`port ${address.port}`)
  })
  cluster.on('exit', (_worker, code) => {
    if (code !== 0) process.exit(1)
  })
  for (let i = 0; i < workers; i++) cluster.fork()
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
    })
  })
} else {
  const port = await serve()
  if (cluster.isPrimary) console.log(`port ${port}`)
}
