// The visitor registration "/app/index/fanglong" that the home screen runs once per launch.
// The visitor key's other writers (sign-in, strict refresh, sign-out) are session.ts's.
import type { Platform, Store } from '../platform/types'
import { UNANSWERED, isObject, request } from '../net/api'
import { VISITOR_KEY } from './session'

export const VISITOR_PATH = '/app/index/fanglong'

/**
 * Reports a known device (type 1, answer ignored) or registers a new one (type 0, answer stored whole). A refusal
 * (an action answer's `rs`, as when the address has registered too often) is no key: the next launch asks again.
 */
export async function registerVisitor(platform: Platform): Promise<void> {
  const ids = await platform.identifiers()
  const device = { cid: ids.cid ?? '', imei: ids.imei ?? '', oaid: ids.oaid ?? '' }
  const key = await VISITOR_KEY.read(platform.store)
  if (key !== undefined) {
    await request(platform, VISITOR_PATH, { type: 1, user: key, ...device })
    return
  }
  const answer = await request(platform, VISITOR_PATH, { type: 0, ...device })
  if (answer !== UNANSWERED && !(isObject(answer) && 'rs' in answer)) VISITOR_KEY.setChecked(platform.store, answer)
}

/** The stored visitor key as the request field `user_fangke`, so the server can tell this device's likes and reads apart. */
export function visitorField(store: Store): { user_fangke?: string } {
  const key = VISITOR_KEY.get(store)
  return typeof key === 'string' && key ? { user_fangke: key } : {}
}
