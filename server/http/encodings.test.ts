/*
 * Checks how chosenEncoding picks an encoding from an Accept-Encoding value: its weights and
 * wildcard, a refusal of compression, and a narrower set of offered encodings.
 */
import { describe, expect, it } from 'vitest'
import { chosenEncoding } from './encodings.ts'

describe('chosenEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['GZIP, BR', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, *', 'gzip'],
  ] as const)('%s answers %s', (accepted, expected) => {
    // A named weight beats the star: in "br;q=0, *" Brotli stays at 0 while gzip takes the star's
    // 1.
    expect(chosenEncoding(accepted)).toBe(expected)
  })

  it('answers identity to a client that asks for no compression', () => {
    expect(chosenEncoding('br, gzip', true)).toBe('identity')
  })

  it.each([
    ['br, gzip', ['gzip'], 'gzip'],
    ['br', ['gzip'], 'identity'],
    ['br;q=0.9, gzip;q=0.1', ['br', 'gzip'], 'br'],
    ['br, gzip', [], 'identity'],
  ] as const)('%s of only %o answers %s', (accepted, offered, expected) => {
    expect(chosenEncoding(accepted, false, offered)).toBe(expected)
  })
})
