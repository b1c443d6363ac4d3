// The answer families as the server gives them when a request fails: each path names its family, and every
// fault (malformed JSON, schema, size, an error below) answers in that family's shape. Not the happy answers.
export interface Family {
  readonly name: string
  /** The answer for a failed request, carrying a message the app can show. */
  fault(message: string): unknown
}

export const LIST: Family = { name: 'list', fault: () => [] }
/** `rs` for a fault; 0 unless 0 means success on that path. */
export const action = (rs = 0): Family => ({ name: 'action', fault: (ms) => ({ rs, ms }) })
/** A record path answers faults with a record of its own shape (`fallback`), by default `{ ms }`. */
export const record = (fallback: (message: string) => object = (ms) => ({ ms })): Family => ({ name: 'record', fault: fallback })
export const REPLY: Family = { name: 'reply', fault: (ms) => ({ ms }) }
export const SIGN_IN: Family = { name: 'sign-in', fault: (mss) => ({ ms: 0, mss }) }
export const LOGIN: Family = { name: 'login', fault: (msm) => ({ suss: 0, msm }) }
export const PAYMENT: Family = { name: 'payment', fault: (message) => ({ code: 0, message }) }
export const CHECK: Family = { name: 'check', fault: () => 0 }
export const UPDATE: Family = { name: 'update', fault: () => ({ update: 0 }) }

export const MESSAGES = {
  malformed: '请求格式有误',
  invalid: '请求参数有误',
  tooLarge: '请求内容过大',
  notFound: '没有这个接口',
  failed: '服务器繁忙，请稍后再试',
} as const

/** What went wrong with a request, as the message its answer carries. */
export function faultMessage(error: { code?: string; statusCode?: number; validation?: unknown }): string {
  if (error.validation) return MESSAGES.invalid
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return MESSAGES.tooLarge
  if (error.code?.startsWith('FST_ERR_CTP_') || (error.statusCode === 400 && error.code !== undefined)) return MESSAGES.malformed
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return MESSAGES.invalid
  return MESSAGES.failed
}
