/*
 * Runs the SMS sandbox against a migrated test database, comparing the stored text, kept whole,
 * with the log line, which hides phone and code. The masking helpers are then checked without a
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { codeText } from '../domain/sms-codes.ts'
import { lastSandboxText, maskDigits, maskPhone, sandboxSms } from './sms.ts'

let db: Db
// The optional call covers a run in which no test has opened a database.
afterEach(() => db?.destroy())

describe('SMS sandbox', () => {
  it('keeps the text in the outbox and logs the phone masked with the code starred out', async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
    const lines: string[] = []
    const sms = sandboxSms(db, (line) => lines.push(line))
    await sms.send('13800000001', codeText('042917', 'login'), 100)
    await sms.send('13800000001', codeText('318406', 'find'), 200)
    expect(await lastSandboxText(db, '13800000001')).toEqual({ text: codeText('318406', 'find'), at: 200 })
    expect(await lastSandboxText(db, '13800000002')).toBeUndefined()
    expect(lines[0]).toBe('sms to 138****0001: 【栖墨小说】验证码 ******，用于登录，5分钟内有效。如非本人操作，请忽略本短信。')
    // Joining the lines covers the second send's log too.
    expect(lines.join('\n')).not.toMatch(/042917|318406|13800000001/)
  })

  // Eleven digits keep the first three and last four; six are starred entirely.
  it.each([
    ['13800000001', '138****0001'],
    ['139123', '******'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('stars out runs of four digits or more and leaves shorter ones', () => {
    expect(maskDigits('码 123456，5分钟，2026年')).toBe('码 ******，5分钟，****年')
  })
})
