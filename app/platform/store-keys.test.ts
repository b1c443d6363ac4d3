/*
 * Checks that declared keys guard their reads and checked writes, using an in-memory store. Some
 * cases write to the store directly, past the key, to plant values that the key must then treat as
 * absent.
 */
import { describe, expect, it } from 'vitest'
import { keyFamily, matchesPattern, storeKey } from './store-keys'
import { MemoryStore } from './testing'

/**
 * Only the outer array is checked, not that its elements are numbers.
 */
const LIST = storeKey<number[]>('list', { kind: 'device', valid: Array.isArray })

describe('a declared key', () => {
  it.each([
    ['a list', [1, 2], [1, 2]],
    ['a text', 'x', undefined],
    ['an object', { 0: 1 }, undefined],
    ['null', null, undefined],
  ])('reads %s back as %j, at once and deferred', async (_, stored, read) => {
    const store = new MemoryStore()
    store.set('list', stored)
    expect(LIST.get(store)).toEqual(read)
    expect(await LIST.read(store)).toEqual(read)
  })

  it('an unreadable stored text counts as absent', () => {
    const store = new MemoryStore()
    // Written straight into data, since set would not leave a text cut short.
    store.data.set('list', '[1,')
    expect(LIST.get(store)).toBeUndefined()
  })

  it('stores a checked value that passes, and removes the key for one that does not', () => {
    const store = new MemoryStore()
    expect(LIST.setChecked(store, [3])).toBe(true)
    expect(store.get('list')).toEqual([3])
    // The key still holds [3] here, so a refused value also clears the earlier good one.
    expect(LIST.setChecked(store, { rs: 0 })).toBe(false)
    expect(store.keys()).toEqual([])
  })
})

describe('a key family', () => {
  it('makes one key per id under its prefix, each with the family check', () => {
    const read = keyFamily<number[]>('lishi', { kind: 'device', valid: Array.isArray })
    const store = new MemoryStore()
    read.of(7).set(store, [1])
    store.set('lishi8', 'garbage')
    expect([read.of(7).name, read.of(7).get(store), read.of(8).get(store)]).toEqual(['lishi7', [1], undefined])
    // Matching is a plain prefix test, so 'lishijl' belongs although 'jl' is no number.
    expect(['lishi7', 'lishijl', 'lish'].map((k) => matchesPattern(read.pattern, k))).toEqual([true, true, false])
  })
})
