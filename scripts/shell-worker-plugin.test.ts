/*
 * Pins down which built files shellOf lists and what moves its version. The cases vary one shared
 * build and compare results with each other, so no hash is written out.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_AT_INSTALL_MAX_BYTES, shellOf, type BuiltFile } from './shell-worker-plugin'

/**
 * A number stands for a file of that many identical bytes, for cases where only size matters.
 */
const file = (path: string, text: string | number): BuiltFile =>
  ({ path, bytes: typeof text === 'number' ? Buffer.alloc(text, 1) : Buffer.from(text) })

/**
 * full-b.js is one byte over the limit: absent from the list, yet still hashed into the version.
 */
const BUILD = [file('index.html', '<html>'), file('assets/index-a.js', 'main'), file('assets/full-b.js', KEPT_AT_INSTALL_MAX_BYTES + 1), file('sw.js', 'old worker')]

describe('the shell a build keeps', () => {
  it('lists the built files in name order, without the worker itself or the files too large to keep at install', () => {
    expect(shellOf(BUILD).files).toEqual(['assets/index-a.js', 'index.html'])
  })

  it.each([
    ['a file changes', [file('index.html', '<html> '), ...BUILD.slice(1)]],
    ['a large file changes', [...BUILD.slice(0, 2), file('assets/full-b.js', KEPT_AT_INSTALL_MAX_BYTES + 2), BUILD[3]]],
    ['a file is renamed', [file('index2.html', '<html>'), ...BUILD.slice(1)]],
  ])('gets a new version when %s', (_, changed) => {
    expect(shellOf(changed).version).not.toBe(shellOf(BUILD).version)
  })

  it('keeps its version when only the old worker or the order differs', () => {
    // slice copies before reverse, so BUILD itself keeps its order for the comparison.
    const same = [file('sw.js', 'another worker'), ...BUILD.slice(0, 3).reverse()]
    expect(shellOf(same)).toEqual(shellOf(BUILD))
  })
})
