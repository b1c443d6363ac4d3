/*
 * Checks that reader settings survive a round trip through storage, that stored values outside
 * their range load as defaults, and that the page and drawer colours keep their contrast. Cases
 * that touch storage build a fresh MemoryStore, so none depends on another's writes; the colour
 * cases compute ratios straight from the scheme tables.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../platform/testing'
import { contrastRatio } from './contrast'
import {
  BACKGROUNDS, DAY_BACKGROUND, dayBackground, drawerScheme, loadSettings, NIGHT_BACKGROUND, rememberDayBackground, saveSetting,
  type PageScheme, type ReaderSettings,
} from './settings'

// A size of 19 lies within 18 to 40 but is odd, so it loads as 20. Stored turn type 0 must come
// back as 0: a falsy test in place of ?? would turn it into the default 2.
it.each([
  // setting, stored value, value loaded
  ['fontSize', 22, 22], ['fontSize', 19, 20], ['fontSize', 42, 20], ['fontSize', '22', 20],
  ['lineHeight', 2, 2], ['lineHeight', 1.2, 1.5],
  ['turnType', 0, 0], ['turnType', 3, 2],
  ['background', 9, 9], ['background', 10, 6], ['background', null, 6],
  ['simplified', 2, 2], ['simplified', 0, 1],
] as const)('%s stored as %j loads as %j', (name, stored, loaded) => {
  const store = new MemoryStore()
  store.set(name, stored)
  expect(loadSettings(store)[name]).toBe(loaded)
})

it('saves each setting under its own key and loads it back', () => {
  const store = new MemoryStore()
  // Each value differs from its default, so a setting that was not saved would load as the default
  // and fail the comparison.
  const chosen: ReaderSettings = { fontSize: 30, lineHeight: 2, turnType: 0, background: 2, simplified: 2 }
  for (const name of Object.keys(chosen) as (keyof ReaderSettings)[]) saveSetting(store, name, chosen[name])
  expect(store.keys().sort()).toEqual(['background', 'fontSize', 'lineHeight', 'simplified', 'turnType'])
  expect(loadSettings(store)).toEqual(chosen)
})

/**
 * A picture has no single colour, so its average stands in for the contrast sums.
 */
const ground = (background: PageScheme['background']) => ('color' in background ? background.color : background.average)

describe('reading backgrounds', () => {
  const parts = Object.entries(BACKGROUNDS).flatMap(([value, scheme]) =>
    (['text', 'header'] as const).map((part) => [value, part, scheme[part], ground(scheme.background)] as const))

  it.each(parts)('scheme %s: its %s (%s on %s) at least 4.5:1', (_, _part, colour, on) => {
    expect(contrastRatio(colour, on)).toBeGreaterThanOrEqual(4.5)
  })

  it.each([2, 9])('night drawer %s: every row at least 4.5:1, the unread ones a visible step dimmer than the read ones', (value) => {
    const drawer = drawerScheme(value)
    const on = ground(drawer.background)
    const [read, unread, current] = [drawer.read, drawer.unread, drawer.current].map((c) => contrastRatio(c, on))
    expect(Math.min(read, unread, current)).toBeGreaterThanOrEqual(4.5)
    // On a dark ground a lower ratio means a darker grey, hence dimmer.
    expect(unread).toBeLessThan(read)
    expect(contrastRatio(drawer.read, drawer.unread)).toBeGreaterThanOrEqual(1.4)
  })
})

describe('the remembered day background', () => {
  it.each([
    // stored value, what the night switch goes back to
    [8, 8], [undefined, DAY_BACKGROUND], [NIGHT_BACKGROUND, DAY_BACKGROUND], [10, DAY_BACKGROUND], ['8', DAY_BACKGROUND],
  ])('stored as %j goes back to %j', (stored, expected) => {
    const store = new MemoryStore()
    if (stored !== undefined) store.set('dayBackground', stored)
    expect(dayBackground(store)).toBe(expected)
  })

  it('keeps day backgrounds only, writing nothing when it already holds the one given', () => {
    const store = new MemoryStore()
    rememberDayBackground(store, 9)
    rememberDayBackground(store, NIGHT_BACKGROUND)
    // Counted after the night call, so only the repeated 9 is measured.
    const writes = store.writes.length
    rememberDayBackground(store, 9)
    expect([store.get('dayBackground'), store.writes.length]).toEqual([9, writes])
  })
})
