// The server under the flood: the content server's own app over a prepared database, serving the built app.
// "unbounded" lets every sign-in and its hash run at once, as before their queues. Prints "port <n>" once it listens.
import type { AddressInfo } from 'node:net'
import { openSqlite } from '../../server/db/database.ts'
import { passwordHashing } from '../../server/domain/accounts.ts'
import { buildServer } from '../../server/http/app.ts'
import { passwordSignIns } from '../../server/http/login.ts'
import { loadSettings } from '../../server/settings.ts'

const [file, staticDir, sessionKey, mode] = process.argv.slice(2)
if (!file || !staticDir || !sessionKey || (mode !== 'bounded' && mode !== 'unbounded')) {
  throw new Error('usage: serve.ts <database> <static folder> <session key> bounded|unbounded')
}
if (mode === 'unbounded') {
  passwordHashing.setLimit(Number.POSITIVE_INFINITY)
  passwordSignIns.setLimit(Number.POSITIVE_INFINITY)
}

const db = openSqlite(file)
const app = await buildServer({ db, settings: loadSettings({}), secrets: { sessionKey }, staticDir })
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`port ${(app.server.address() as AddressInfo).port}`)
process.once('SIGTERM', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)))
