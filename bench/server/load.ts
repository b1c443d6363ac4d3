// Load for the server benchmark through autocannon: a warm-up, then a timed run of one request or a sweep, with
// latencies taken from every response; and the mixed run of writes beside reads. Not what is measured (catalogue.ts).
import autocannon from 'autocannon'
import type { Request, Writers } from './catalogue.ts'

export interface Figures {
  rps: number
  p50: number
  p95: number
  p99: number
  /** Connection errors, time-outs and answers other than 2xx. */
  errors: number
}

/** What a phone's browser sends; without it every answer goes out as it is. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br'

/**
 * The server closes a kept-alive connection after 1,000 requests (limits.ts) and refuses what comes on it after;
 * every client here opens a new one a little before, the baseline's too, so that all pay the same for it.
 */
const RECONNECT_EVERY = 900

let headers: Record<string, string> = { 'content-type': 'application/json' }

/** Whether the requests carry the browser's Accept-Encoding. */
export function sendAcceptEncoding(on: boolean): void {
  headers = on ? { 'content-type': 'application/json', 'accept-encoding': BROWSER_ENCODINGS } : { 'content-type': 'application/json' }
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

function run(options: autocannon.Options, onResponse?: (status: number, time: number) => void): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) => (error ? reject(error) : resolve(result)))
    if (onResponse) instance.on('response', (_client, status, _bytes, time) => onResponse(status, time))
  })
}

/** `requests` taken in turn by every connection, GET when a request has no body. */
export async function measure(base: string, requests: readonly (Request | { get: string })[], connections: number, seconds: number): Promise<Figures> {
  const sequence = requests.map((request) =>
    'get' in request
      ? { method: 'GET' as const, path: request.get, headers }
      : { method: 'POST' as const, path: `/app/index/${request.path}`, headers, body: JSON.stringify(request.body) },
  )
  const options = { url: base, requests: sequence, connections, reconnectRate: RECONNECT_EVERY }
  await run({ ...options, duration: 1 })
  const times: number[] = []
  const result = await run({ ...options, duration: seconds }, (_status, time) => times.push(time))
  const sorted = Float64Array.from(times).sort()
  return {
    rps: result.requests.average,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

export interface MixedFigures {
  /** Every request of the run, reads and writes. */
  all: Figures
  /** Writes sent and writes failed, by path. */
  writes: Record<string, { sent: number; failed: number }>
}

/** The answers each write may give when it did its work (or had nothing to do): anything else failed. */
const DONE: Record<string, readonly number[]> = {
  dingyue_gzh: [0],
  tuijdashang: [1],
  // 0: too soon after the last report, which is the rule and not a failure.
  timeadd_app: [0, 1],
}

/**
 * Readers read a free chapter, buy a paid one, read, tip the book a coin, read, and report reading time, round and
 * round on every connection, each write under the next reader in turn so that they meet on the same rows.
 */
export async function mixed(base: string, writers: Writers, connections: number, seconds: number): Promise<MixedFigures> {
  let turn = 0
  const next = () => turn++
  const writes: MixedFigures['writes'] = Object.fromEntries(Object.keys(DONE).map((path) => [path, { sent: 0, failed: 0 }]))
  const post = (path: string, body: () => object) => ({
    method: 'POST' as const,
    path: `/app/index/${path}`,
    headers,
    setupRequest: (request: autocannon.RequestOptions) => ({ ...request, body: JSON.stringify(body()) }),
    onResponse: (status: number, answer: string) => {
      if (!(path in DONE)) return
      writes[path]!.sent++
      let rs: unknown
      try {
        rs = (JSON.parse(answer) as { rs?: unknown }).rs
      } catch {
        rs = undefined
      }
      if (status !== 200 || !DONE[path]!.includes(rs as number)) writes[path]!.failed++
    },
  })
  const reader = (n: number) => writers.readers[n % writers.readers.length]!
  const read = post('booktext', () => ({ book: writers.book, num: writers.free[next() % writers.free.length], user: { fk: '0' } }))
  const sequence = [
    read,
    post('dingyue_gzh', () => {
      const n = next()
      return { book: writers.book, num: writers.paid[n % writers.paid.length], user: reader(n), auto: 1 }
    }),
    read,
    post('tuijdashang', () => ({ type: 1, shuliang: 1, bl_id: writers.book, num: 0, user: reader(next()) })),
    read,
    post('timeadd_app', () => {
      const user = reader(next())
      return { fk: user.fk, time_ss: user.user_time_ss }
    }),
  ]
  const times: number[] = []
  const result = await run({ url: base, requests: sequence, connections, duration: seconds, reconnectRate: RECONNECT_EVERY }, (_status, time) => times.push(time))
  const sorted = Float64Array.from(times).sort()
  return {
    all: { rps: result.requests.average, p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99), errors: result.errors + result.timeouts },
    writes,
  }
}
