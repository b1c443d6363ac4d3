/*
 * Checks the declared key list against the store code that relies on it. The first three suites
 * turn keys into concrete examples and run them through pattern matching, eviction and the
 * clearing of cached copies. There the declared `kind` decides what must survive and what may go.
 * The last suite loads the app's modules and compares the declarations they export with the list,
 * so a key that its writer forgot to add shows up here.
 */
import { describe, expect, it } from 'vitest'
import { evictionChoice } from '../platform/browser-store'
import { matchesPattern, removeCachedCopies, type KeyDeclaration } from '../platform/store-keys'
import { MemoryStore } from '../platform/testing'
import { DECLARED_KEYS, DEVICE_ONLY_KEYS } from './declared-keys'

const isDeviceOnly = (key: string) => DEVICE_ONLY_KEYS.some((pattern) => matchesPattern(pattern, key))

/** A stored key each declaration covers: its name, or its prefix with a book id. */
const sampleKey = (key: KeyDeclaration) => ('name' in key.pattern ? key.pattern.name : key.pattern.prefix + '12')

describe('device-only keys', () => {
  it.each([
    ['history', true], ['lishi123', true], ['lishijl', true], ['usershouchang', true],
    ['user', true], ['user_fangke', true], ['taburl', true], ['taburlss', true], ['fontSize', true],
    ['lineHeight', true], ['turnType', true], ['background', true], ['dayBackground', true], ['simplified', true], ['dzlistsx', true],
    ['cz_hd9', true], ['cz_hd20', true], ['cz_hd48', true], ['congzi', false],
    ['mookmlzw12', false], ['dylist', false], ['timessj', false], ['pjlist12', false], ['pjlistleng12', false], ['pjids12', false], ['book12', false], ['indeximg', false], ['userinfo', false],
  ])('%s: %s', (key, expected) => {
    expect(isDeviceOnly(key)).toBe(expected)
  })
})

describe('eviction over the declared keys', () => {
  it('spares every declared device-only key and drops the cached copies largest first', () => {
    // Device-only values larger than any copy, so that size alone would pick them first.
    const entries = DECLARED_KEYS.map((key, i) => ({ key: sampleKey(key), kind: key.kind, size: key.kind === 'device' ? 10_000 + i : 100 + i }))
    // With up to 400 declarations the declared copies stay at 499 or below, so these two sit at
    // the ends of the order, 500 first and 5 last.
    entries.push({ key: 'tbbang', kind: 'cached', size: 500 }, { key: 'fl', kind: 'cached', size: 5 })
    const copies = entries.filter((e) => e.kind === 'cached').sort((a, b) => b.size - a.size).map((e) => e.key)
    // The expected list is built from each declaration's own kind, so this pins two prefixed
    // copies as cached independently of that.
    expect(copies).toEqual(expect.arrayContaining(['book12', 'mookmlzw12']))
    // An endless need asks for everything that may go, and device-only keys must still be left
    // out.
    expect(evictionChoice(entries, Infinity, 'none', DEVICE_ONLY_KEYS)).toEqual(copies)
    // The largest copy frees 500, one short of 501, so exactly one more has to follow.
    expect(evictionChoice(entries, 501, 'none', DEVICE_ONLY_KEYS)).toEqual(copies.slice(0, 2))
  })
})

describe('clearing the cached copies', () => {
  it('removes every cached server copy, and an undeclared key with them, and keeps every device-only key', () => {
    const store = new MemoryStore()
    for (const key of DECLARED_KEYS) store.set(sampleKey(key), 1)
    // No declaration covers this key: clearing goes by what is not device-only, so a leftover
    // needs no entry in the list to be removed.
    store.set('an-old-copy', [1])
    const removed = removeCachedCopies(store, DEVICE_ONLY_KEYS)
    const cached = DECLARED_KEYS.filter((key) => key.kind === 'cached').map(sampleKey)
    expect(removed.sort()).toEqual([...cached, 'an-old-copy'].sort())
    expect(store.keys().sort()).toEqual(DECLARED_KEYS.filter((key) => key.kind === 'device').map(sampleKey).sort())
  })
})

describe('the gathered list', () => {
  // Every module of the app but the boot script, which starts the app when imported, and the view-test helper.
  const modules = import.meta.glob<Record<string, unknown>>(['../**/*.ts', '!../**/*.test.ts', '!../**/view-testing.ts', '!../main.ts', '!../**/*.d.ts'], { eager: true })

  const isDeclaration = (value: unknown): value is KeyDeclaration =>
    typeof value === 'object' && value !== null && 'kind' in value && 'pattern' in value

  it('holds every key declaration that a module of the app exports', () => {
    // DECLARED_KEYS is itself an exported table, so its elements arrive here a second time; the
    // set merges them by identity. A key listed twice still fails, because the list side is not
    // merged.
    const exported = new Set<KeyDeclaration>()
    for (const exports of Object.values(modules)) {
      for (const value of Object.values(exports)) {
        // A table of keys, such as the reader's settings, counts key by key.
        const candidates = isDeclaration(value) ? [value] : typeof value === 'object' && value ? Object.values(value) : []
        // Tables are searched one level deep; a declaration nested further down would go
        // unnoticed.
        for (const candidate of candidates) if (isDeclaration(candidate)) exported.add(candidate)
      }
    }
    expect([...exported].map(sampleKey).sort()).toEqual(DECLARED_KEYS.map(sampleKey).sort())
  })
})
