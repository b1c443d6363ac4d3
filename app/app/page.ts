// Base of every page model: its platform, its arguments, its toast and loading overlay, and timers that
// end with the page. Page models are plain classes; the shell wraps each in Vue's reactive() before use,
// so handlers must reach state through `this`, never through closures made in the constructor.
import type { Platform, TimerId } from '../platform/types'
import { screenLoading, type LoadingOverlay } from './loading'
import { screenToast, type Toast } from './toast'

export type PageQuery = Record<string, string>

export abstract class PageModel {
  toast: Toast
  loading: LoadingOverlay
  private timers = new Set<TimerId>()
  private intervals = new Set<TimerId>()
  closed = false

  constructor(readonly platform: Platform, readonly query: PageQuery = {}, toastDuration = 1500) {
    this.toast = screenToast(platform.clock, toastDuration)
    this.loading = screenLoading(platform.clock)
  }

  /** The page's `data` argument: percent-decoded JSON; an empty object when absent or unreadable. */
  data<T extends object = Record<string, unknown>>(): Partial<T> {
    const raw = this.query.data
    if (!raw) return {}
    try {
      const parsed = JSON.parse(raw)
      return parsed && typeof parsed === 'object' ? parsed : {}
    } catch {
      return {}
    }
  }

  /** Shows `msg` in the page's toast; resolves when it hides. */
  showToast(msg: string): Promise<void> {
    this.toast.msg = msg
    return this.toast.show()
  }

  /** A one-shot timer that ends with the page. */
  later(fn: () => void, ms: number): TimerId {
    const id = this.platform.clock.setTimeout(() => { this.timers.delete(id); fn() }, ms)
    this.timers.add(id)
    return id
  }
  cancel(id: TimerId | null | undefined): void {
    if (id == null) return
    this.platform.clock.clearTimeout(id)
    this.platform.clock.clearInterval(id)
    this.timers.delete(id)
    this.intervals.delete(id)
  }
  /** A repeating timer that ends with the page. */
  every(fn: () => void, ms: number): TimerId {
    const id = this.platform.clock.setInterval(fn, ms)
    this.intervals.add(id)
    return id
  }

  // Page events; a screen overrides those it needs.
  onOpened(): void {}
  onReady(): void {}
  onShown(): void {}
  onHidden(): void {}
  onClosed(): void {}

  /** Called by the shell when the page leaves the stack: ends its timers, then its own close handler. */
  close(): void {
    if (this.closed) return
    this.closed = true
    for (const id of this.timers) this.platform.clock.clearTimeout(id)
    for (const id of this.intervals) this.platform.clock.clearInterval(id)
    this.timers.clear()
    this.intervals.clear()
    this.onClosed()
  }
}
