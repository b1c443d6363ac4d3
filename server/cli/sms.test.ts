/*
 * Checks that the sms command prints the latest sandbox code for one phone and refuses malformed
 * arguments. The environment is stubbed first so that the command, which opens the database
 * itself, reads what the test writes through its own handle. Only the first test migrates the
 * database and sends messages; the refusals fail on their arguments before a database is needed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { databaseEnv, openTestDatabase } from '../db/test-database.ts'
import type { Db } from '../db/schema.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { codeText } from '../domain/sms-codes.ts'
import { sandboxSms } from '../providers/sms.ts'
import { UsageError } from './command.ts'
import { command } from './sms.ts'

let dir: string
let db: Db
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-sms-cli-'))
  vi.stubEnv('DATA_DIR', join(dir, 'data'))
  db = await openTestDatabase({ dataDir: join(dir, 'data') })
  for (const [name, value] of Object.entries(databaseEnv(db))) vi.stubEnv(name, value)
})
afterAll(async () => {
  await db.destroy()
  vi.unstubAllEnvs()
  rmSync(dir, { recursive: true, force: true })
})

it('prints the newest code sent to the phone, and only its own', async () => {
  await migrateToLatest(db)
  const sms = sandboxSms(db)
  await sms.send('13800000001', codeText('111111', 'reg'), 1)
  // Sent later than 111111 to the same phone, so this one must win. Its leading zero also shows
  // that the code is kept as text.
  await sms.send('13800000001', codeText('022222', 'find'), 2)
  await sms.send('13800000002', codeText('333333', 'login'), 3)
  const out = vi.spyOn(console, 'log').mockImplementation(() => {})
  await command.run(['last', '--phone', '13800000001'])
  // Covers the `--phone=` spelling as well, and a second phone whose code must not mix with the
  // first one's.
  await command.run(['last', '--phone=13800000002'])
  expect(out.mock.calls.map((call) => String(call[0]))).toEqual(['022222', '333333'])
  out.mockRestore()
  await expect(command.run(['last', '--phone', '13800000003'])).rejects.toThrow('短信沙箱没有发往 13800000003 的验证码')
})

// Covers a missing phone, a malformed one, an unknown action and a surplus word after valid
// options.
it.each([
  [['last'], '缺少 --phone'],
  [['last', '--phone', '1380000'], '格式不正确'],
  [['list'], '用法'],
  [['last', '--phone', '13800000001', 'more'], '用法'],
])('refuses %j with a usage message', async (argv, message) => {
  const run = command.run(argv)
  await expect(run).rejects.toBeInstanceOf(UsageError)
  await expect(run).rejects.toThrow(message)
})
