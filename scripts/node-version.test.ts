/*
 * Checks the range reader against fixed cases and against the semver package, then holds
 * package.json's engines.node to what the lockfile's packages accept. The last two comparisons
 * filter the same grid of versions twice and compare the surviving lists, so a failure shows which
 * versions differ.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { satisfies } from './node-version.mjs'

/**
 * Paths resolve from the folder above this one, whatever directory the tests are started in.
 */
const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'))
const needed: string = read('package.json').engines.node
const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean }

// Every minor of every line from 16 to 28, at .0 and late in the line.
const versions = Array.from({ length: 13 }, (_, i) => i + 16).flatMap((major) =>
  Array.from({ length: 30 }, (_, minor) => [`${major}.${minor}.0`, `${major}.${minor}.9`]).flat(),
)

describe('satisfies', () => {
  it.each([
    ['20.19.0', '^20.19.0', true],
    ['20.18.9', '^20.19.0', false],
    ['21.0.0', '^20.19.0', false],
    ['24.0.0', '>=24 <27', true],
    ['26.99.0', '>=24 <27', true],
    ['27.0.0', '>=24 <27', false],
    ['23.5.0', '^20.19.0 || ^22.13.0 || >=24.0.0', false],
    ['22.13.1', '^20.19.0 || ^22.13.0 || >=24.0.0', true],
  ])('%s in %s: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected)
  })

  // "20.x" has a letter where the pattern wants digits, so it throws instead of counting as no
  // match.
  it('refuses a form it cannot read rather than guess', () => {
    expect(() => satisfies('20.0.0', '20.x')).toThrow('cannot read "20.x"')
  })

  it('reads package.json\'s range as npm does', () => {
    expect(versions.filter((version) => satisfies(version, needed))).toEqual(versions.filter((version) => semver.satisfies(version, needed)))
  })
})

it('engines.node is exactly the Node versions every locked dependency supports', () => {
  const packages: Record<string, { engines?: { node?: string }; optional?: boolean }> = read('package-lock.json').packages
  // The '' key is the project itself, whose range is the one under test, so counting it would be
  // circular.
  const ranges = Object.entries(packages)
    .filter(([path, entry]) => path !== '' && !entry.optional && entry.engines?.node)
    .map(([, entry]) => entry.engines!.node!)
  const supported = (version: string) => ranges.every((range) => semver.satisfies(version, range))
  // Equality catches a range that is too wide as well as one too narrow, but only at patches .0
  // and .9: ^20.19.5 and ^20.19.9 would look the same here.
  expect(versions.filter((version) => semver.satisfies(version, needed))).toEqual(versions.filter(supported))
})
