// The content-server client: one POST per call to `appapi` + path, the answer body or the no-answer marker.
// It does not judge answers; each caller reads the codes of its own path.
import type { Platform } from '../platform/types'
import { appapi } from './common'

/** What a call gives when it got no answer at all (no connection, time-out). */
export const UNANSWERED: unique symbol = Symbol('unanswered')
export type Unanswered = typeof UNANSWERED

export const REQUEST_TIMEOUT_MS = 60000

/**
 * POSTs `body` as JSON to `appapi` + `path`. The HTTP status is not examined and nothing is retried:
 * a call without answer resolves to UNANSWERED so that the caller can leave everything as it was.
 */
export async function request<T = unknown>(platform: Platform, path: string, body: object = {}): Promise<T | Unanswered> {
  try {
    const answer = await platform.http.post(appapi + path, body, REQUEST_TIMEOUT_MS)
    return answer.answered ? (answer.body as T) : UNANSWERED
  } catch {
    return UNANSWERED
  }
}

export function answered<T>(answer: T | Unanswered): answer is T {
  return answer !== UNANSWERED
}

/** A plain object (not a list, not null): the shape of record and result answers. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
