import { describe, expect, it } from 'vitest'
import { dayNumber, hashPassword, passwordMatches } from './accounts.ts'

describe('dayNumber', () => {
  it.each([
    [Date.UTC(2026, 11, 22, 15, 59, 59) / 1000, 20261222],
    [Date.UTC(2026, 11, 22, 16, 0, 0) / 1000, 20261223],
    [0, 19700101],
  ])('%i falls on %i in China time', (at, day) => {
    expect(dayNumber(at)).toBe(day)
  })
})

describe('passwords', () => {
  it('are kept as Argon2id hashes and checked against them', async () => {
    const stored = await hashPassword('secret1')
    expect(stored).toMatch(/^\$argon2id\$/)
    expect(await passwordMatches(stored, 'secret1')).toBe(true)
    expect(await passwordMatches(stored, 'secret2')).toBe(false)
    expect(await passwordMatches(null, 'secret1')).toBe(false)
    expect(await passwordMatches('not a hash', 'secret1')).toBe(false)
  })
})
