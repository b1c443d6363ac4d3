// POST with a JSON body over fetch, with a time-out; any failure is "no answer".
// Judging the answer's codes is the net module's job, not this one's.
import type { HttpAnswer, HttpClient } from './types'

export const HTTP_TIMEOUT_MS = 60000

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  async post(url: string, body: unknown, timeoutMs = HTTP_TIMEOUT_MS): Promise<HttpAnswer> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const response = await this.fetcher(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
        signal: abort.signal,
      })
      // The status is not examined: the body's codes say what happened.
      return { answered: true, body: JSON.parse(await response.text()) }
    } catch {
      return { answered: false }
    } finally {
      clearTimeout(timer)
    }
  }
}
