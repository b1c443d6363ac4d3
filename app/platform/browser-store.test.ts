/*
 * Checks the choice of keys to evict by itself, then the whole store over an in-memory persistence
 * that throws a quota error once its character limit would be passed. Each write goes into the
 * store's own map first and to the persistence after, so the tests compare what the store returns
 * with what the persistence kept. Sizes count the key plus the JSON text, so a plain string costs
 * two characters more for its quotes.
 */
import { describe, expect, it } from 'vitest'
import { BrowserStore, evictionChoice, type Persistence } from './browser-store'

/** Persistence with a size limit in characters, failing the way browsers do when it is reached. */
class LimitedPersistence implements Persistence {
  readonly kept = new Map<string, string>()
  constructor(private readonly limit: number, initial: Array<[string, unknown]> = []) {
    for (const [k, v] of initial) this.kept.set(k, v as string)
  }
  async loadAll(): Promise<Array<[string, unknown]>> { return [...this.kept] }
  async put(key: string, text: string): Promise<void> {
    // The old value under the same key is left out of the sum because this write replaces it.
    let used = key.length + text.length
    for (const [k, v] of this.kept) if (k !== key) used += k.length + v.length
    // The store recognises a full storage by this name; another error would end the write without
    // eviction. Nothing has been kept yet, so a failed put leaves the earlier value.
    if (used > this.limit) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' })
    this.kept.set(key, text)
  }
  async delete(key: string): Promise<void> { this.kept.delete(key) }
  async clear(): Promise<void> { this.kept.clear() }
}

/** A few device-only keys, one of them a family; which keys the app declares is tested where they are gathered. */
const DEVICE_ONLY = [{ name: 'history' }, { name: 'user' }, { name: 'lishijl' }, { prefix: 'lishi' }]
const options = { deviceOnly: DEVICE_ONLY }

describe('eviction', () => {
  it('drops the largest cached copies first and never device-only keys or the key being written', () => {
    const entries = [
      { key: 'lishijl', size: 900 }, { key: 'book1', size: 100 }, { key: 'mookmlzw1', size: 500 },
      { key: 'fl', size: 10 }, { key: 'tbbang', size: 300 }, { key: 'lishi7', size: 800 },
    ]
    // The lishi keys are spared as device-only and mookmlzw1 as the key being written. The others
    // free 300 + 100 + 10 = 410 of the 600 needed, so all three go.
    expect(evictionChoice(entries, 600, 'mookmlzw1', DEVICE_ONLY)).toEqual(['tbbang', 'book1', 'fl'])
    expect(evictionChoice(entries, 400, 'x', DEVICE_ONLY)).toEqual(['mookmlzw1'])
  })

  it('without device-only keys every key but the one being written may go', () => {
    const entries = [{ key: 'history', size: 5 }, { key: 'book1', size: 50 }, { key: 'user', size: 20 }]
    expect(evictionChoice(entries, Infinity, 'user', [])).toEqual(['book1', 'history'])
  })
})

describe('browser store', () => {
  it('reads what an earlier launch wrote, and treats unreadable values as absent', async () => {
    const persistence = new LimitedPersistence(1e6, [['user', '{"fk":"0"}'], ['book1', '{broken'], ['fl', 7]])
    // The broken JSON and the bare number 7 are both dropped, as only strings that parse are
    // loaded.
    const store = new BrowserStore(persistence, options, await persistence.loadAll())
    expect(store.get('user')).toEqual({ fk: '0' })
    expect(store.get('book1')).toBeUndefined()
    expect(store.keys()).toEqual(['user'])
    expect(await store.read('fl')).toBeUndefined()
  })

  it('hands out copies, so changing a value read does not change the store', async () => {
    const store = new BrowserStore(new LimitedPersistence(1e6), options)
    await store.write('lishijl', [{ bl_id: 1 }])
    store.get<Array<{ bl_id: number }>>('lishijl')!.push({ bl_id: 2 })
    expect(store.get('lishijl')).toEqual([{ bl_id: 1 }])
  })

  it('when storage is full, evicts cached copies and keeps the device-only values', async () => {
    const persistence = new LimitedPersistence(200)
    const store = new BrowserStore(persistence, options)
    await store.write('history', 'x'.repeat(40))
    await store.write('book1', 'y'.repeat(80))
    await store.write('rmlist2', 'z'.repeat(40))
    // The first three entries use 49 + 87 + 49 = 185 of 200, and this one needs 69. Dropping book1
    // alone frees 87, so rmlist2 stays although it may be evicted.
    await store.write('lishijl', 'w'.repeat(60))
    expect([...persistence.kept.keys()].sort()).toEqual(['history', 'lishijl', 'rmlist2'])
    expect(store.get('book1')).toBeUndefined()
    expect(store.get('lishijl')).toBe('w'.repeat(60))
  })

  it('keeps a value in memory when even eviction cannot make room for it', async () => {
    const persistence = new LimitedPersistence(50)
    const store = new BrowserStore(persistence, options)
    const warn = console.warn
    console.warn = () => {}
    // The entry takes 4 + 102 = 106 characters against a limit of 50, and there is nothing else to
    // evict.
    try { await store.write('user', 'v'.repeat(100)) } finally { console.warn = warn }
    expect(store.get('user')).toBe('v'.repeat(100))
    expect(persistence.kept.size).toBe(0)
  })

  it('removes values and measures what it holds', async () => {
    const persistence = new LimitedPersistence(1e6)
    const store = new BrowserStore(persistence, options)
    await store.write('sousouhot', 'a'.repeat(3000))
    // 9 characters of key and 3002 of text make 3011, which is 2.94 units of 1024 and is rounded
    // up.
    expect(store.currentSize()).toBe(3)
    store.remove('sousouhot')
    await Promise.resolve()
    expect(persistence.kept.size).toBe(0)
    expect(store.currentSize()).toBe(0)
  })
})
