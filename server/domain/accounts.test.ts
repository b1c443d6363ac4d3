/*
 * Checks that hashing and checking a password agree, through the real Argon2 library.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, passwordMatches } from './accounts.ts'

describe('passwords', () => {
  it('are kept as Argon2id hashes and checked against them', async () => {
    const stored = await hashPassword('secret1')
    expect(stored).toMatch(/^\$argon2id\$/)
    expect(await passwordMatches(stored, 'secret1')).toBe(true)
    expect(await passwordMatches(stored, 'secret2')).toBe(false)
    // A missing or unreadable stored hash counts as a mismatch, not as an error.
    expect(await passwordMatches(null, 'secret1')).toBe(false)
    expect(await passwordMatches('not a hash', 'secret1')).toBe(false)
  })
})
