// How a store key is declared: its name (or the prefix of a family such as "lishi" + book id), its kind and
// the check a stored value must pass, with reads and writes through it. Which keys exist is their writers'.
import type { Store } from './types'

/** Device-only data exists nowhere else; a cached server copy can be fetched again, so it may be evicted. */
export type KeyKind = 'device' | 'cached'

/** The keys a declaration covers: one exact name, or every name that starts with a prefix. */
export type KeyPattern = { readonly name: string } | { readonly prefix: string }

export interface KeyDeclaration {
  readonly kind: KeyKind
  readonly pattern: KeyPattern
}

/** One key holding values of type T. A stored value that fails the check reads as absent. */
export interface StoreKey<T> extends KeyDeclaration {
  readonly name: string
  /** Immediate read from memory. */
  get(store: Store): T | undefined
  /** Deferred read: completes after the call that starts it. */
  read(store: Store): Promise<T | undefined>
  set(store: Store, value: T): void
  /** A value from outside, such as a server answer: stored when it passes the check, else the key is removed. */
  setChecked(store: Store, value: unknown): value is T
  remove(store: Store): void
}

/** Keys made of a prefix and an id, all holding values of type T. */
export interface KeyFamily<T> extends KeyDeclaration {
  readonly prefix: string
  of(id: string | number): StoreKey<T>
}

export interface KeySettings {
  kind: KeyKind
  /** Whether a stored value is one this key holds. */
  valid: (value: unknown) => boolean
}

export function storeKey<T>(name: string, { kind, valid }: KeySettings): StoreKey<T> {
  const checked = (value: unknown): T | undefined => (value !== undefined && valid(value) ? (value as T) : undefined)
  return {
    name,
    kind,
    pattern: { name },
    get: (store) => checked(store.get(name)),
    read: async (store) => checked(await store.read(name)),
    set: (store, value) => store.set(name, value),
    setChecked(store, value): value is T {
      if (value !== undefined && valid(value)) {
        store.set(name, value)
        return true
      }
      store.remove(name)
      return false
    },
    remove: (store) => store.remove(name),
  }
}

export function keyFamily<T>(prefix: string, settings: KeySettings): KeyFamily<T> {
  return { prefix, kind: settings.kind, pattern: { prefix }, of: (id) => storeKey<T>(prefix + id, settings) }
}

export function matchesPattern(pattern: KeyPattern, key: string): boolean {
  return 'name' in pattern ? key === pattern.name : key.startsWith(pattern.prefix)
}

/** The patterns of the device-only keys among `declared`: what the store must never evict. */
export function deviceOnlyPatterns(declared: readonly KeyDeclaration[]): KeyPattern[] {
  return declared.filter((key) => key.kind === 'device').map((key) => key.pattern)
}

/** Removes every stored key that no device-only pattern covers (the cached server copies); gives the keys removed. */
export function removeCachedCopies(store: Store, deviceOnly: readonly KeyPattern[]): string[] {
  const copies = store.keys().filter((key) => !deviceOnly.some((pattern) => matchesPattern(pattern, key)))
  for (const key of copies) store.remove(key)
  return copies
}
