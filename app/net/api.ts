// The content-server client: one POST per call to `appapi` + path, typed by the wire table, the answer body or the
// no-answer marker. It does not judge answers; each caller reads the codes of its own path.
import type { Platform } from '../platform/types'
import type { AnswerOf, Path, RequestOf } from '../../wire/paths'
import { appapi } from './common'

/** What a call gives when it got no answer at all (no connection, time-out). */
export const UNANSWERED: unique symbol = Symbol('unanswered')
export type Unanswered = typeof UNANSWERED

export const REQUEST_TIMEOUT_MS = 60000

/**
 * POSTs `body` as JSON to `appapi` + `path`. The HTTP status is not examined and nothing is retried:
 * a call without answer resolves to UNANSWERED so that the caller can leave everything as it was.
 * The answer is typed by the wire, but it is still what came over the network: callers test its shape first.
 */
export function request<P extends Path>(platform: Platform, path: P, body: RequestOf<P>): Promise<AnswerOf<P> | Unanswered> {
  return post(platform, path, body) as Promise<AnswerOf<P> | Unanswered>
}

/** A call to a path the wire table does not list yet (its server half is not written): nothing is known of the answer. */
export function requestUnlisted(platform: Platform, path: string, body: object): Promise<unknown> {
  return post(platform, path, body)
}

async function post(platform: Platform, path: string, body: object): Promise<unknown> {
  try {
    const answer = await platform.http.post(appapi + path, body, REQUEST_TIMEOUT_MS)
    return answer.answered ? answer.body : UNANSWERED
  } catch {
    return UNANSWERED
  }
}

export function answered<T>(answer: T | Unanswered): answer is T {
  return answer !== UNANSWERED
}

/** The record part of an answer's type: what is left of it once the value is known to be a plain object. */
type RecordPart<T> = unknown extends T ? Record<string, unknown> : Exclude<Extract<T, object>, readonly unknown[]>

/** A plain object (not a list, not null): the shape of record and result answers. */
export function isObject<T>(value: T): value is T & RecordPart<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
