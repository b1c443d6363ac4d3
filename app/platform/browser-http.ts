// POST with a JSON body over fetch, with a time-out; any failure is "no answer". A repeat of a request whose answer
// came with a validator names it, and a 304 gives the kept answer. Judging the answer's codes is the net module's job.
import type { HttpAnswer, HttpClient } from './types'

export const HTTP_TIMEOUT_MS = 60000

/** Answers kept for revalidation: the newest ones, up to so many, and up to so many characters in all. */
export const KEPT_ANSWERS = { count: 32, chars: 8_000_000 } as const

interface Kept {
  etag: string
  text: string
}

export class FetchHttpClient implements HttpClient {
  // By URL and body: the body carries the user record, so one reader's answer is never another's.
  private readonly kept = new Map<string, Kept>()
  private keptChars = 0

  /** When each answer's body came in, from the browser's own timing of the request. */
  private readonly arrivals = new WeakMap<object, number>()

  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {
    keepTimingRoom()
  }

  arrivedAt(body: unknown): number | undefined {
    return typeof body === 'object' && body !== null ? this.arrivals.get(body) : undefined
  }

  async post(url: string, body: unknown, timeoutMs = HTTP_TIMEOUT_MS): Promise<HttpAnswer> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    const payload = JSON.stringify(body ?? {})
    const key = `${url}\n${payload}`
    const kept = this.kept.get(key)
    const sent = performance.now()
    try {
      const response = await this.fetcher(url, {
        method: 'POST',
        headers: kept ? { 'content-type': 'application/json', 'if-none-match': kept.etag } : { 'content-type': 'application/json' },
        body: payload,
        signal: abort.signal,
      })
      // Only the validator's answer is told apart; no other status is examined: the body's codes say what happened.
      if (response.status === 304 && kept) {
        this.keep(key, kept)
        return this.answer(JSON.parse(kept.text), url, sent)
      }
      const text = await response.text()
      const answer: unknown = JSON.parse(text)
      const etag = response.headers.get('etag')
      if (etag) this.keep(key, { etag, text })
      else this.forget(key)
      return this.answer(answer, url, sent)
    } catch {
      return { answered: false }
    } finally {
      clearTimeout(timer)
    }
  }

  private answer(body: unknown, url: string, sent: number): HttpAnswer {
    const at = typeof body === 'object' && body !== null ? arrival(url, sent) : undefined
    if (at !== undefined) this.arrivals.set(body as object, Math.min(at, Date.now()))
    return { answered: true, body }
  }

  private keep(key: string, entry: Kept): void {
    this.forget(key)
    if (entry.text.length > KEPT_ANSWERS.chars) return
    this.kept.set(key, entry)
    this.keptChars += entry.text.length
    for (const [oldest, { text }] of this.kept) {
      if (this.kept.size <= KEPT_ANSWERS.count && this.keptChars <= KEPT_ANSWERS.chars) break
      this.kept.delete(oldest)
      this.keptChars -= text.length
    }
  }

  private forget(key: string): void {
    const entry = this.kept.get(key)
    if (!entry) return
    this.kept.delete(key)
    this.keptChars -= entry.text.length
  }
}

/** The end of the request to `url` that started first at or after `sent`, as the browser timed it. */
function arrival(url: string, sent: number): number | undefined {
  if (typeof performance.getEntriesByName !== 'function') return undefined
  const href = new URL(url, globalThis.location?.href).href
  let first: PerformanceResourceTiming | undefined
  for (const entry of performance.getEntriesByName(href, 'resource') as PerformanceResourceTiming[]) {
    if (entry.startTime >= sent && (!first || entry.startTime < first.startTime)) first = entry
  }
  return first && first.responseEnd > 0 ? performance.timeOrigin + first.responseEnd : undefined
}

let timingRoomKept = false
/** A full timing buffer takes no new entry: it is emptied when it fills, so every answer keeps its time. */
function keepTimingRoom(): void {
  if (timingRoomKept || typeof performance.addEventListener !== 'function') return
  timingRoomKept = true
  performance.addEventListener('resourcetimingbufferfull', () => performance.clearResourceTimings())
}
