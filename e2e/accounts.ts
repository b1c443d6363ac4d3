// Accounts made for a journey, the way an operator would: `user add` of the CLI on the server's data folder,
// then a session opened by the server's own sign-in rule on the same database file. Not the sign-in screens.
import { execFile } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { openSqlite } from '../server/db/database.ts'
import { accountByPhone } from '../server/domain/accounts.ts'
import { signInRecord } from '../server/domain/sessions.ts'
import { databaseFile, loadSecrets } from '../server/settings.ts'
import type { UserRecord } from '../wire/records.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const run = promisify(execFile)

let made = 0

/** A phone number no earlier account of this run, or of a server reused across runs, holds. */
function freshPhone(): string {
  made++
  return `139${String(Date.now() * 10 + made).slice(-8)}`
}

/** Creates an account with `coins` and answers the signed-in user record a sign-in would store. */
export async function signedInAccount(dataDir: string, coins: number): Promise<UserRecord> {
  const phone = freshPhone()
  // The password reaches the command through its environment, never its argument list.
  await run(join(root, 'node_modules', '.bin', 'tsx'), ['server/cli.ts', 'user', 'add', '--phone', phone, '--coins', String(coins)], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, QIMO_PASSWORD: `e2e-${phone}` },
  })
  const db = openSqlite(databaseFile({ dataDir }))
  try {
    const account = await accountByPhone(db, phone)
    if (!account) throw new Error(`user add made no account for ${phone}`)
    return await signInRecord(db, account, loadSecrets(dataDir).sessionKey)
  } finally {
    await db.destroy()
  }
}
