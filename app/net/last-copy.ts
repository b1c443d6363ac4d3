// The last-copy pattern: show the stored raw answer at once, refresh it from the server, store and show
// again only when the raw answer changed. What a call sends and how a screen converts the answer are the caller's.
import type { StoreKey } from '../platform/store-keys'
import type { Store } from '../platform/types'
import { UNANSWERED, type Unanswered } from './api'
import { db_array } from './common'

export interface CopySource<Raw> {
  store: Store
  /** The screen's own store key for this call, declared as a cached copy; a copy that fails its check is absent. */
  key: StoreKey<Raw>
  /** Makes the call; UNANSWERED leaves everything as it was. */
  fetch: () => Promise<Raw | Unanswered>
  /** Converts a raw answer for display and puts it on screen. */
  show: (raw: Raw) => void
}

export interface LastCopy {
  /** Whether a copy is stored: the load half then shows it without a call. */
  has(): boolean
  /** When the screen opens: the stored copy, or else the call, stored raw. */
  load(): Promise<void>
  /** When ready, shown again or pulled: the call, stored and shown only if it differs from a stored copy. */
  refresh(): Promise<void>
}

/** Values that count as "no stored copy". */
export function isAbsent(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === ''
}

/**
 * Build it where `this` is the page the view sees (inside a page method, not in the constructor):
 *   const TBBANG_KEY = storeKey<BookRow[]>('tbbang', { kind: 'cached', valid: Array.isArray })
 *   private list() { return lastCopy({ store: this.platform.store, key: TBBANG_KEY, fetch: () => request(...), show: (raw) => { this.tbbang = this.geilist(raw) } }) }
 *   onOpened() { void this.list().load() }   onReady() { void this.list().refresh() }
 */
export function lastCopy<Raw>(source: CopySource<Raw>): LastCopy {
  const { store, key, fetch, show } = source
  return {
    has: () => !isAbsent(key.get(store)),
    async load() {
      const stored = key.get(store)
      if (!isAbsent(stored)) {
        show(stored)
        return
      }
      const fresh = await fetch()
      if (fresh === UNANSWERED) return
      key.set(store, fresh)
      show(fresh)
    },
    async refresh() {
      const fresh = await fetch()
      if (fresh === UNANSWERED) return
      // Read after the answer: a load half that finished meanwhile has stored the copy to compare with.
      const stored = key.get(store)
      if (isAbsent(stored)) return
      if (db_array(store, fresh, stored, key.name)) show(fresh)
    },
  }
}
