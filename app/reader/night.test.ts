/*
 * Runs sequences of background choices, night switches and reopenings on a `Reader`, and checks
 * which background it ends on. The store is the only thing that outlives a reopening, so whatever
 * survives one must have been written there.
 */
import { expect, it } from 'vitest'
import { MemoryStore, VirtualClock } from '../platform/testing'
import { fixedPitchMeasurer } from './measure'
import { Reader } from './reader'

const SCREEN = { windowWidth: 375, windowHeight: 812, statusBarHeight: 44, pixelRatio: 3 }

/** A reader over `store` that never opens a chapter: the night switch needs none. */
const readerOn = (store: MemoryStore) => new Reader({
  clock: new VirtualClock(), store, screen: SCREEN, measurer: fixedPitchMeasurer,
  source: { load: () => new Promise(() => {}) },
  converter: async () => ({ traditionalized: (t) => t }),
  ui: { toast: () => {}, loading: () => {}, openMenu: () => {} },
})

type Step = 'night' | 'day' | 'reopen' | number

// Each row gives the stored values, the steps and the final background. Background 2 is the night
// one, so a remembered day background of 2 is no use, and leaving night then lands on 6, as it
// does with none remembered.
it.each<[string, Record<string, unknown>, Step[], number]>([
  ['a swatch, then night and day', {}, [8, 'night', 'day'], 8],
  ['a swatch, night, the reader closed and opened again, day', {}, [8, 'night', 'reopen', 'day'], 8],
  ['the later of two swatches', {}, [8, 4, 'night', 'day'], 4],
  ['a background stored before any was remembered', { background: 9 }, ['night', 'day'], 9],
  ['a swatch chosen at night, then night and day again', { background: 2, dayBackground: 8 }, [5, 'night', 'day'], 5],
  ['night with no day background remembered', { background: 2 }, ['day'], 6],
  ['night with an unreadable day background', { background: 2, dayBackground: 2 }, ['day'], 6],
])('%s (stored %j, steps %j) ends on %d', (_, stored, steps, expected) => {
  const store = new MemoryStore()
  for (const [key, value] of Object.entries(stored)) store.set(key, value)
  let reader = readerOn(store)
  for (const step of steps) {
    if (step === 'reopen') reader = readerOn(store)
    else if (typeof step === 'number') reader.changeBackground(step)
    else {
      // `toggleNight` takes no direction, so this makes sure the step really goes the way its name
      // says: 'day' must start from background 2 and 'night' from another.
      expect(reader.settings.background === 2).toBe(step === 'day')
      reader.toggleNight()
    }
  }
  expect([reader.settings.background, store.get('background'), readerOn(store).settings.background]).toEqual([expected, expected, expected])
})

it('night and back writes only the background when the day one is already remembered', () => {
  const store = new MemoryStore()
  const reader = readerOn(store)
  reader.changeBackground(8)
  // Counted after the swatch is chosen, so its own writes stay out of the comparison.
  const writes = store.writes.length
  reader.toggleNight()
  reader.toggleNight()
  expect(store.writes.slice(writes)).toEqual(['background', 'background'])
  expect(store.get('dayBackground')).toBe(8)
})
