// The comments a device liked (`dzlistsx`), the like marks of a shown list and the like operation on one comment.
// Which comments a screen lists, and how it draws them, are the screen's.
import { requestUnlisted, UNANSWERED } from '../../net/api'
import { storeKey } from '../../platform/store-keys'
import type { Platform } from '../../platform/types'

/** A comment as the comment calls send it, with the like mark the screens set. */
export interface ShownComment {
  j_id: number
  j_neirong: string
  j_time: number
  j_dz: number
  j_hfsl?: number
  unlls?: number
  user_img?: string
  user_wxname?: string
  /** 1 while this device likes the comment. */
  dztype: 0 | 1
  [field: string]: unknown
}

/** One entry per comment liked on this device, whoever is signed in. */
export const LIKED_KEY = storeKey<Array<{ id: unknown }>>('dzlistsx', { kind: 'device', valid: Array.isArray })

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** The comments of an answer with their like marks; anything but a list of records gives none. */
export function markLikes(platform: Platform, comments: unknown): ShownComment[] {
  if (!Array.isArray(comments)) return []
  const liked = LIKED_KEY.get(platform.store) ?? []
  return comments
    .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null)
    .map((c) => ({ ...c, dztype: liked.some((l) => sameId(l?.id, c.j_id)) ? 1 : 0 }) as ShownComment)
}

/**
 * Tells the server, then flips the mark the comment has by then, its count and the device's list.
 * `user` goes with the call so that the server can count one like per account as well as per device.
 */
export async function toggleLike(platform: Platform, comment: ShownComment, extra: object = {}): Promise<void> {
  const answer = await requestUnlisted(platform, '/app/index/dianzan', { pjid: comment.j_id, dz: comment.dztype, ...extra })
  if (answer === UNANSWERED) return
  const liked = (LIKED_KEY.get(platform.store) ?? []).filter((l) => typeof l === 'object' && l !== null)
  if (comment.dztype === 0) {
    comment.dztype = 1
    comment.j_dz = (Number(comment.j_dz) || 0) + 1
    if (!liked.some((l) => sameId(l.id, comment.j_id))) liked.push({ id: comment.j_id })
    LIKED_KEY.set(platform.store, liked)
  } else {
    comment.dztype = 0
    comment.j_dz = (Number(comment.j_dz) || 0) - 1
    LIKED_KEY.set(platform.store, liked.filter((l) => !sameId(l.id, comment.j_id)))
  }
}
