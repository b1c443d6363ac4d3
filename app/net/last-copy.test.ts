/*
 * Checks a last copy against a test platform: the load half that runs when a screen opens, and the
 * refresh half that runs later. `screen` builds a new platform, copy and `shown` log for each
 * case, so no state passes between cases. The store holds raw rows while `shown` holds converted
 * numbers, which lets a case tell the two forms apart.
 */
import { describe, expect, it } from 'vitest'
import { storeKey } from '../platform/store-keys'
import { NO_ANSWER, createTestPlatform } from '../platform/testing'
import { request } from './api'
import { lastCopy } from './last-copy'

type Row = { bl_id: number; bl_txts: number }
const KEY = storeKey<Row[]>('tbbang', { kind: 'cached', valid: Array.isArray })

function screen(stored?: Row[]) {
  const platform = createTestPlatform()
  if (stored) platform.store.set('tbbang', stored)
  // The seed above must not count as a write of the copy, or the cases that expect no writes would
  // fail.
  platform.store.writes.length = 0
  const shown: number[][] = []
  const copy = lastCopy<Row[]>({
    store: platform.store,
    key: KEY,
    fetch: () => request(platform, '/app/index/tbbang', { leng: 0 }),
    // The factor keeps the forms distinct: a raw `bl_txts` of 1 is shown as 10.
    show: (raw) => shown.push(raw.map((b) => b.bl_txts * 10)),
  })
  return { platform, shown, copy }
}

const A = [{ bl_id: 1, bl_txts: 1 }]
const B = [{ bl_id: 1, bl_txts: 2 }]

describe('load half', () => {
  it('shows a stored copy converted and makes no call', async () => {
    const { platform, shown, copy } = screen(A)
    await copy.load()
    expect(shown).toEqual([[10]])
    expect(platform.http.requests).toEqual([])
  })

  it('without a stored copy calls, stores the raw answer and shows it converted', async () => {
    const { platform, shown, copy } = screen()
    platform.http.on('/app/index/tbbang', B)
    await copy.load()
    expect(platform.http.sent('/app/index/tbbang')[0].body).toEqual({ leng: 0 })
    expect(platform.store.get('tbbang')).toEqual(B)
    expect(shown).toEqual([[20]])
  })

  it('a stored copy that is not a list counts as none: it calls and replaces it', async () => {
    const { platform, shown, copy } = screen()
    // An object fails the key's `Array.isArray` check, so `load` goes on to the call as if nothing
    // were stored.
    platform.store.set('tbbang', { broken: true })
    platform.http.on('/app/index/tbbang', B)
    await copy.load()
    expect(platform.store.get('tbbang')).toEqual(B)
    expect(shown).toEqual([[20]])
  })

  it.each([[A, true], [undefined, false], [null, false], ['', false]])('stored %j: a copy is there, %s', (stored, has) => {
    const { platform, copy } = screen()
    if (stored !== undefined) platform.store.set('tbbang', stored)
    expect(copy.has()).toBe(has)
  })

  it('a call without answer stores and shows nothing', async () => {
    const { platform, shown, copy } = screen()
    platform.http.on('/app/index/tbbang', NO_ANSWER)
    await copy.load()
    expect(platform.store.writes).toEqual([])
    expect(shown).toEqual([])
  })
})

describe('refresh half', () => {
  // Columns are title, stored copy, answer, expected writes and expected screens. In the third row
  // the call is still made, but `refresh` returns before comparing because no copy is stored.
  it.each([
    ['a different answer is stored and shown', A, B, ['tbbang'], [[20]]],
    ['an equal answer writes nothing and leaves the screen', A, A, [], []],
    ['the first visit leaves the work to the load half', undefined, B, [], []],
    ['no answer changes nothing', A, NO_ANSWER, [], []],
  ])('%s', async (_, stored, answer, writes, shown) => {
    const s = screen(stored)
    s.platform.http.on('/app/index/tbbang', answer)
    await s.copy.refresh()
    expect(s.platform.store.writes).toEqual(writes)
    expect(s.shown).toEqual(shown)
  })

  it('compares raw answers, never the converted copy', async () => {
    const { platform, shown, copy } = screen(A)
    platform.http.on('/app/index/tbbang', A)
    await copy.load()
    await copy.refresh()
    // One entry proves the point: comparing the answer's 1 with a converted 10 would have shown
    // the list twice.
    expect(shown).toEqual([[10]])
    expect(platform.store.get('tbbang')).toEqual(A)
  })
})
