// Accounts made for a journey, the way an operator would: `user add` of the CLI on the server's data folder, and
// the SMS codes sent to a phone, read with `sms last`. Signing in with them is the journey's, through the app.
import { execFile } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const run = promisify(execFile)

export interface Account { phone: string; password: string }

let made = 0

/** A phone number no earlier account of this run, or of a server reused across runs, holds. */
export function freshPhone(): string {
  made++
  return `139${String(Date.now() * 10 + made).slice(-8)}`
}

/** Creates an account holding `coins` and answers what its owner types on the login page. */
export async function newAccount(dataDir: string, coins: number): Promise<Account> {
  const phone = freshPhone()
  const password = `e2e-${phone}`
  // The password reaches the command through its environment, never its argument list.
  await run(join(root, 'node_modules', '.bin', 'tsx'), ['server/cli.ts', 'user', 'add', '--phone', phone, '--coins', String(coins)], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, QIMO_PASSWORD: password },
  })
  return { phone, password }
}

/** The newest code the server's SMS sandbox sent to `phone`, as the phone would show it. */
export async function lastCode(dataDir: string, phone: string): Promise<string> {
  const { stdout } = await run(join(root, 'node_modules', '.bin', 'tsx'), ['server/cli.ts', 'sms', 'last', '--phone', phone], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  })
  return stdout.trim()
}
