// The answer families as the server gives them when a request fails, and the status of a failure: each path names
// its family, and every fault (malformed JSON, schema, size, an error below) answers in its shape. Not happy answers.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { PAYMENT as PAYMENT_CODE, RS, SIGN_IN as SIGN_IN_CODE, SIGNED_OUT, SUSS, UPDATE as UPDATE_CODE } from '../../wire/codes.ts'
import type { ActionAnswer, ActionCode, LoginAnswer, PaymentAnswer, ReplyAnswer, SignInAnswer, UpdateAnswer } from '../../wire/common.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    family?: Family
  }
}

/** `Answer`: the shape of the fault answer, which must also fit the path's answer schema (see `post`). */
export interface Family<Answer = unknown> {
  readonly name: string
  /** The answer for a failed request, carrying a message the app can show. */
  fault(message: string): Answer
}

export const LIST: Family<never[]> = { name: 'list', fault: () => [] }
/** `rs` for a fault; "not done" unless that means success on the path. */
export const action = (rs: ActionCode = RS.notDone): Family<ActionAnswer> => ({ name: 'action', fault: (message) => ({ rs, ms: message }) })
/** A record path answers faults with a record of its own shape. */
export const record = <Answer extends object>(fallback: (message: string) => Answer): Family<Answer> => ({ name: 'record', fault: fallback })
/** A count path answers faults with 0. */
export const COUNT: Family<number> = { name: 'count', fault: () => 0 }
export const REPLY: Family<ReplyAnswer> = { name: 'reply', fault: (message) => ({ ms: message }) }
export const SIGN_IN: Family<SignInAnswer> = { name: 'sign-in', fault: (message) => ({ ms: SIGN_IN_CODE.refused, mss: message }) }
export const LOGIN: Family<LoginAnswer> = { name: 'login', fault: (message) => ({ suss: SUSS.refused, msm: message }) }
export const PAYMENT: Family<PaymentAnswer> = { name: 'payment', fault: (message) => ({ code: PAYMENT_CODE.refused, message }) }
export const CHECK: Family<typeof SIGNED_OUT> = { name: 'check', fault: () => SIGNED_OUT }
export const UPDATE: Family<UpdateAnswer> = { name: 'update', fault: () => ({ update: UPDATE_CODE.current }) }

export const MESSAGES = {
  malformed: '请求格式有误',
  invalid: '请求参数有误',
  tooLarge: '请求内容过大',
  notFound: '没有这个接口',
  failed: '服务器繁忙，请稍后再试',
} as const

type Fault = Error & { code?: string; statusCode?: number; validation?: unknown }

/** What went wrong with a request, as the message its answer carries. */
export function faultMessage(error: Pick<Fault, 'code' | 'statusCode' | 'validation'>): string {
  if (error.validation) return MESSAGES.invalid
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return MESSAGES.tooLarge
  if (error.code?.startsWith('FST_ERR_CTP_') || (error.statusCode === 400 && error.code !== undefined)) return MESSAGES.malformed
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return MESSAGES.invalid
  return MESSAGES.failed
}

// SQLite's answers when the database cannot serve now (held by another writer, its file unreadable or full),
// as opposed to a fault in what we asked of it.
const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|CANTOPEN|IOERR|FULL|READONLY|PROTOCOL)(_|$)/
// PostgreSQL's: the connection refused or lost (class 08, and the network's own codes on the way there), out of
// connections, memory or disk (class 53), shutting down or starting up (57P01-57P03), a lock or a serialized
// transaction that would have to wait or go again (55P03, 40001, 40P01).
const POSTGRES_UNAVAILABLE = /^(08[0-9A-Z]{3}|53[0-9A-Z]{3}|57P0[123]|55P03|40001|40P01|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE)$/

/** The status of a failed request: bad input keeps its 4xx; ours is 503 while the database cannot serve, else 5xx. */
export function faultStatus(error: Pick<Fault, 'code' | 'statusCode'>): number {
  const status = error.statusCode
  if (status !== undefined && status >= 400 && status < 500) return status
  if (typeof error.code === 'string' && (UNAVAILABLE.test(error.code) || POSTGRES_UNAVAILABLE.test(error.code))) return 503
  return status !== undefined && status > 500 && status < 600 ? status : 500
}

/**
 * The app's one error handler: every fault answers in its path's family, bad input with its 4xx status. A fault
 * of ours (an error below a handler, an answer that does not fit its schema) is logged once, with the request's
 * id, and answered with its 5xx status; the app reads the body's codes and never the status.
 */
export function answerFault(error: Fault, request: FastifyRequest, reply: FastifyReply) {
  const status = faultStatus(error)
  if (status >= 500) request.log.error({ err: error, path: request.url }, 'fault')
  const family = request.routeOptions.config?.family ?? action()
  return reply.code(status).send(family.fault(faultMessage(error)))
}
