// What the reader benchmark keeps inside each page it opens: the text paints seen (Element Timing), when the loading
// overlay left the DOM, and the marks it leaves in the trace. Driving the contenders is theirs; reading traces is shared/trace.ts's.
import type { Page } from 'playwright-core'

/** The trace marks of a run, left by `console.timeStamp`. */
export const MARK = { open: 'bench:open', drag: 'bench:drag', release: 'bench:release', rest: 'bench:rest' } as const

export interface BenchState {
  /** Text paints: the element's `elementtiming` and when it was painted, ms on this page's clock. */
  text: { id: string; at: number }[]
  /** Each time a `.loading-overlay` left the DOM. */
  overlayGone: number[]
  /** When the open began and when the turn came to rest. */
  opened: number
  rested: number | null
  /** Runs the waiting checks again: whatever records a paint, an overlay gone or a rest calls it. */
  wake(): void
  when(what: Awaited, arg: string, timeout: number): Promise<number | boolean | 'timed out'>
}

/** What the bench can wait for in a page without polling it: a poll every frame would itself make frames. */
type Awaited = 'text' | 'overlayGone' | 'rested'

/** Set up before any of the page's own scripts. The reader names the first line it draws of a page `reader-text`. */
export const PAGE_HOOKS = `(() => {
  const state = window.__bench = { text: [], overlayGone: [], opened: 0, rested: null }
  let waiters = []
  const checks = {
    text: (id) => {
      const at = state.text.filter((t) => t.id === id && t.at >= state.opened).map((t) => t.at)
      return at.length ? Math.min(...at) - state.opened : false
    },
    overlayGone: () => !document.querySelector('.loading-overlay'),
    rested: () => state.rested !== null,
  }
  state.wake = () => { waiters = waiters.filter((w) => !w()) }
  state.when = (what, arg, timeout) => new Promise((done) => {
    const check = () => {
      const seen = checks[what](arg)
      if (seen === false) return false
      clearTimeout(timer)
      done(seen)
      return true
    }
    const timer = setTimeout(() => { waiters = waiters.filter((w) => w !== check); done('timed out') }, timeout)
    if (!check()) waiters.push(check)
  })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.text.push({ id: e.identifier, at: e.renderTime || e.loadTime })
    state.wake()
  }).observe({ type: 'element', buffered: true })
  new MutationObserver((records) => {
    let gone = false
    for (const r of records) {
      for (const n of r.removedNodes) if (n.nodeType === 1 && (n.matches('.loading-overlay') || n.querySelector('.loading-overlay'))) gone = true
    }
    if (gone) { state.overlayGone.push(performance.now()); state.wake() }
  }).observe(document, { childList: true, subtree: true })
})()`

/** Leaves `message` in the trace from inside the page. */
export const markIn = (page: Page, message: string) => page.evaluate((m) => console.timeStamp(m), message)

/** Resolves once the page has seen `what` (for 'text', ms from the open to the first paint named `arg`), or 'timed out'. */
export function whenSeen(page: Page, what: Awaited, timeout: number, arg = ''): Promise<number | boolean | 'timed out'> {
  return page.evaluate(([w, a, t]) => (window as unknown as { __bench: BenchState }).__bench.when(w, a, t), [what, arg, timeout] as const)
}

/** The first paint of text named `id` since the open, ms after it. */
export async function firstTextPaint(page: Page, id: string, timeout: number): Promise<number | 'timed out'> {
  const seen = await whenSeen(page, 'text', timeout, id)
  return typeof seen === 'number' ? seen : 'timed out'
}
