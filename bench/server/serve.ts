// The server under test: the content server's own app over a prepared database, with the synthetic books
// listed and a folder of static answers beside the API. Prints "port <n>" once it listens on loopback.
import type { AddressInfo } from 'node:net'
import { openSqlite } from '../../server/db/database.ts'
import { buildServer } from '../../server/http/app.ts'
import { loadSettings } from '../../server/settings.ts'

const [file, staticDir, sessionKey] = process.argv.slice(2)
if (!file || !staticDir || !sessionKey) throw new Error('usage: serve.ts <database> <static folder> <session key>')

const db = openSqlite(file)
const app = await buildServer({
  db,
  settings: loadSettings({}),
  secrets: { sessionKey },
  staticDir,
  showSynthetic: true,
})
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`port ${(app.server.address() as AddressInfo).port}`)
process.once('SIGTERM', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)))
