// Test fixture of the whole server: a fresh test database (SQLite in a temporary data folder, or PostgreSQL), migrated
// and given its reference rows, the app built on it with a settable clock, and helpers to sign a user in and to post.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { databaseEnv, openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { seedReference } from '../seed/reference.ts'
import { loadSecrets, loadSettings, type Secrets } from '../settings.ts'
import { createAccount, type NewAccount } from '../domain/accounts.ts'
import { openSession, userRecord } from '../domain/sessions.ts'
import { syncBookStats } from '../domain/catalogue-counters.ts'
import { buildServer, type ServerOptions } from './app.ts'

export const NOW = 1_800_000_000

// The payment key pairs take a while to make, so the fixtures of one test file share the first one's.
let madeSecrets: Secrets | undefined

/** `env`: settings beyond the defaults, such as another TIME_ZONE; `options`: more of the server's options. */
export async function serverFixture(env: NodeJS.ProcessEnv = {}, options: Partial<ServerOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qimo-server-'))
  const db = await openTestDatabase({ dataDir })
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', ...databaseEnv(db), ...env })
  if (madeSecrets) writeFileSync(join(dataDir, 'secrets.json'), JSON.stringify(madeSecrets), { mode: 0o600 })
  const secrets = loadSecrets(dataDir)
  madeSecrets ??= secrets
  await migrateToLatest(db)
  await seedReference(db, NOW)
  const clock = { now: NOW }
  const app = await buildServer({ db, settings, secrets, now: () => clock.now, ...options })

  const post = async (path: string, payload: unknown = {}) => {
    const response = await app.inject({ method: 'POST', url: path.startsWith('/') ? path : `/app/index/${path}`, payload: payload as object })
    return { status: response.statusCode, body: response.json() as unknown }
  }

  /** A new account with a live session, and the user record a sign-in would hand the app. */
  const signIn = async (input: NewAccount = {}) => {
    const account = await createAccount(db, { phone: '13800000001', password: 'secret1', ...input }, clock.now)
    const session = await openSession(db, account, clock.now)
    return { account, session, record: await userRecord(db, session, secrets.sessionKey, clock.now, settings.timeZone) }
  }

  const count = async (table: 'users' | 'sessions' | 'visitors' | 'ledger' | 'payment_orders') =>
    Number((await db.selectFrom(table).select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  /** Does at once the background work a running server does soon after: writes the kept reads, folds the counters. */
  const settle = async () => {
    await app.reads.flush()
    await syncBookStats(db)
  }

  const close = async () => {
    await app.close()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { app, db, settings, secrets, clock, post, signIn, count, settle, close }
}

export type ServerFixture = Awaited<ReturnType<typeof serverFixture>>
