// Mirrors the page stack onto browser history behind one guard entry, so the phone's back key reaches the
// app as the system back action and never leaves it. What the back action does is the page stack's call.
import type { HistorySync } from './types'

/** The part of window.history this module uses. */
export interface HistoryLike {
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface HistoryEvents {
  /** The user went back (back key, gesture or the browser's own button). */
  back(): void
  /** The user brought a new address into the window (typed or followed a link). */
  address(url: string): void
}

/** Our entries carry the session they were made in, so entries left by an earlier load are told apart. */
interface MarkedState { qimo: string; id: number; depth: number }

function readMark(state: unknown): Partial<MarkedState> | null {
  const s = state as Partial<MarkedState> | null
  return s && typeof s === 'object' && typeof s.qimo === 'string' ? s : null
}

export const hashFor = (url: string): string => '#' + (url.startsWith('/') ? url : '/' + url)

/**
 * History holds [guard, page 0, …, page n]; `pos` is the depth of the current entry (-1 the guard) and
 * `known` the page id at each depth. A traversal is asynchronous: nothing else is done to history until
 * its popstate arrives, and then the mirror is brought in step with the latest stack.
 */
export class HistoryMirror implements HistorySync {
  private known: number[] = []
  private pos = -1
  private travelling = false
  private wanted: ReadonlyArray<{ id: number; url: string }> = []
  private readonly session = Math.random().toString(36).slice(2)

  constructor(private readonly history: HistoryLike, private readonly events: HistoryEvents) {
    // The entry the app was opened on becomes the guard; the pages go above it.
    history.replaceState({ qimo: this.session, id: 0, depth: -1 } satisfies MarkedState, '')
  }

  /** Feed every popstate here, with the address the window now shows. */
  popped(state: unknown, url: string): void {
    const mark = readMark(state)
    const ours = mark?.qimo === this.session && typeof mark.depth === 'number'
    if (this.travelling) {
      this.travelling = false
      if (ours) this.pos = mark.depth!
      this.reconcile()
      return
    }
    if (!mark) {
      // A new address: the browser added an entry above the current one.
      this.known = this.known.slice(0, this.pos + 1)
      this.pos += 1
      this.known[this.pos] = -1
      this.events.address(url)
      this.sync(this.wanted)
      return
    }
    const before = this.pos
    // An entry of an earlier load lies below our guard: that is a step back as well.
    this.pos = ours ? mark.depth! : -1
    if (this.pos < before) this.events.back()
    // Whatever the back action did (perhaps nothing), history must show the stack again.
    this.sync(this.wanted)
  }

  sync(entries: ReadonlyArray<{ id: number; url: string }>): void {
    this.wanted = entries
    if (!this.travelling) this.reconcile()
  }

  private reconcile(): void {
    const entries = this.wanted
    if (!entries.length) return
    let common = 0
    while (common <= this.pos && common < entries.length && this.known[common] === entries[common].id) common++
    if (common === entries.length) {
      if (this.pos !== common - 1) this.travel(common - 1 - this.pos)
      return
    }
    if (common <= this.pos) {
      if (this.pos !== common) { this.travel(common - this.pos); return }
      this.write('replace', entries[common])
      common++
    }
    for (const entry of entries.slice(common)) this.write('push', entry)
  }

  private travel(delta: number): void {
    this.travelling = true
    this.history.go(delta)
  }

  private write(kind: 'push' | 'replace', { id, url }: { id: number; url: string }): void {
    const depth = kind === 'push' ? this.pos + 1 : this.pos
    const state: MarkedState = { qimo: this.session, id, depth }
    if (kind === 'push') this.history.pushState(state, '', hashFor(url))
    else this.history.replaceState(state, '', hashFor(url))
    this.known = this.known.slice(0, depth)
    this.known[depth] = id
    this.pos = depth
  }
}
