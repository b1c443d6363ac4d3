// The key-value store of the browser: values in memory for synchronous reads, persisted to IndexedDB
// (localStorage when IndexedDB is missing). Which keys exist, and which are device-only, its opener says.
import { matchesPattern, type KeyPattern } from './store-keys'
import type { Store } from './types'

/** Where the values are kept between launches; values travel as JSON text. */
export interface Persistence {
  loadAll(): Promise<Array<[string, unknown]>>
  put(key: string, text: string): Promise<void>
  delete(key: string): Promise<void>
  clear(): Promise<void>
}

/**
 * Cached copies to drop, largest first, until `need` characters are freed. A key matching `deviceOnly` exists
 * nowhere else and is never chosen, nor is `writing`; every other key is a copy that can be fetched again.
 */
export function evictionChoice(
  entries: ReadonlyArray<{ key: string; size: number }>, need: number, writing: string, deviceOnly: readonly KeyPattern[],
): string[] {
  const chosen: string[] = []
  let freed = 0
  const spared = (key: string) => key === writing || deviceOnly.some((pattern) => matchesPattern(pattern, key))
  const candidates = entries.filter((e) => !spared(e.key)).sort((a, b) => b.size - a.size)
  for (const e of candidates) {
    if (freed >= need) break
    chosen.push(e.key)
    freed += e.size
  }
  return chosen
}

export function isQuotaError(error: unknown): boolean {
  const e = error as { name?: string; code?: number } | null
  return !!e && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22)
}

export interface StoreOptions {
  /** The keys that exist only on this device; eviction never touches them. */
  deviceOnly: readonly KeyPattern[]
}

export class BrowserStore implements Store {
  private readonly texts = new Map<string, string>()

  constructor(
    private readonly persistence: Persistence | null,
    private readonly options: StoreOptions,
    loaded: Array<[string, unknown]> = [],
  ) {
    for (const [key, value] of loaded) {
      if (typeof value === 'string' && readable(value)) this.texts.set(key, value)
      // Unreadable leftovers count as absent; clear them away quietly.
      else void this.persistence?.delete(key).catch(() => {})
    }
  }

  get<T = unknown>(key: string): T | undefined {
    const text = this.texts.get(key)
    if (text === undefined) return undefined
    try { return JSON.parse(text) as T } catch { return undefined }
  }

  async read<T = unknown>(key: string): Promise<T | undefined> {
    await Promise.resolve()
    return this.get<T>(key)
  }

  set(key: string, value: unknown): void { void this.write(key, value) }

  async write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value)
    if (text === undefined) { this.remove(key); return }
    this.texts.set(key, text)
    await this.persist(key)
  }

  remove(key: string): void {
    this.texts.delete(key)
    void this.persistence?.delete(key).catch(() => {})
  }

  keys(): string[] { return [...this.texts.keys()] }

  currentSize(): number {
    let chars = 0
    for (const [k, v] of this.texts) chars += k.length + v.length
    return Math.ceil(chars / 1024)
  }

  clear(): void {
    this.texts.clear()
    void this.persistence?.clear().catch(() => {})
  }

  /** Writes the key's current value; when storage is full, drops cached copies and tries again. */
  private async persist(key: string): Promise<void> {
    if (!this.persistence) return
    for (const round of ['first', 'some evicted', 'all evicted'] as const) {
      const text = this.texts.get(key)
      // A later write or removal has already taken care of this key.
      if (text === undefined) return
      try {
        await this.persistence.put(key, text)
        return
      } catch (error) {
        if (!isQuotaError(error) || round === 'all evicted') {
          console.warn(`store: "${key}" kept in memory only`, error)
          return
        }
        const entries = [...this.texts].map(([k, v]) => ({ key: k, size: k.length + v.length }))
        const need = round === 'first' ? key.length + text.length : Infinity
        const evicted = evictionChoice(entries, need, key, this.options.deviceOnly)
        if (!evicted.length && round === 'some evicted') return
        await Promise.all(evicted.map((k) => { this.texts.delete(k); return this.persistence!.delete(k).catch(() => {}) }))
      }
    }
  }
}

function readable(text: string): boolean {
  try { JSON.parse(text); return true } catch { return false }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

async function indexedDbPersistence(): Promise<Persistence> {
  const open = indexedDB.open('qimo', 1)
  open.onupgradeneeded = () => open.result.createObjectStore('kv')
  const db = await request(open)
  const run = (fn: (kv: IDBObjectStore) => void): Promise<void> => {
    const tx = db.transaction('kv', 'readwrite')
    fn(tx.objectStore('kv'))
    return done(tx)
  }
  return {
    async loadAll() {
      const tx = db.transaction('kv', 'readonly')
      const kv = tx.objectStore('kv')
      const [keys, values] = await Promise.all([request(kv.getAllKeys()), request(kv.getAll())])
      return keys.map((k, i) => [String(k), values[i]] as [string, unknown])
    },
    put: (key, text) => run((kv) => kv.put(text, key)),
    delete: (key) => run((kv) => kv.delete(key)),
    clear: () => run((kv) => kv.clear()),
  }
}

function localStoragePersistence(): Persistence {
  const prefix = 'qimo:'
  const ls = window.localStorage
  return {
    async loadAll() {
      const out: Array<[string, unknown]> = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k?.startsWith(prefix)) out.push([k.slice(prefix.length), ls.getItem(k)])
      }
      return out
    },
    async put(key, text) { ls.setItem(prefix + key, text) },
    async delete(key) { ls.removeItem(prefix + key) },
    async clear() {
      for (let i = ls.length - 1; i >= 0; i--) {
        const k = ls.key(i)
        if (k?.startsWith(prefix)) ls.removeItem(k)
      }
    },
  }
}

/** Loads everything stored before the app mounts; falls back to localStorage, then to memory alone. */
export async function openBrowserStore(options: StoreOptions): Promise<BrowserStore> {
  // Ask the browser not to clear our storage under pressure; refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false)
  const choices: Array<() => Promise<Persistence> | Persistence> = []
  if (typeof indexedDB !== 'undefined') choices.push(indexedDbPersistence)
  if (typeof localStorage !== 'undefined') choices.push(localStoragePersistence)
  for (const choose of choices) {
    try {
      const persistence = await choose()
      return new BrowserStore(persistence, options, await persistence.loadAll())
    } catch (error) {
      console.warn('store: falling back', error)
    }
  }
  return new BrowserStore(null, options)
}
