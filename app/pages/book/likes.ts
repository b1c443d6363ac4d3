// The comments a device liked (`dzlistsx`), the like marks of a shown list and the like operation on one comment.
// Which comments a screen lists, where it keeps its pages and how it draws them are the screen's.
import { answered, request } from '../../net/api'
import { storeKey } from '../../platform/store-keys'
import type { Platform } from '../../platform/types'
import { visitorField } from '../../session/visitor'
import type { CommentRecord } from '../../../wire/reviews'

export const LIKE_PATH = '/app/index/dianzan'

/** A comment as the comment calls send it, with the like mark the screens set. */
export type ShownComment = CommentRecord & {
  /** 1 while this device likes the comment. */
  dztype: 0 | 1
}

/** One entry per comment liked on this device, whoever is signed in. */
export const LIKED_KEY = storeKey<Array<{ id: unknown }>>('dzlistsx', { kind: 'device', valid: Array.isArray })

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

function likedEntries(platform: Platform): Array<{ id: unknown }> {
  return (LIKED_KEY.get(platform.store) ?? []).filter((entry) => typeof entry === 'object' && entry !== null)
}

/** Whether this device has liked the comment `id`. */
export function isLiked(platform: Platform, id: unknown): boolean {
  return likedEntries(platform).some((entry) => sameId(entry.id, id))
}

/** The comments of an answer with their like marks; anything but a list of records gives none. */
export function markLikes(platform: Platform, comments: unknown): ShownComment[] {
  if (!Array.isArray(comments)) return []
  const liked = likedEntries(platform)
  return comments
    .filter((c): c is CommentRecord => typeof c === 'object' && c !== null)
    .map((c) => ({ ...c, dztype: liked.some((entry) => sameId(entry.id, c.j_id)) ? 1 : 0 }))
}

/** What a like changes on the screen: the mark and the count, under whichever names the screen keeps them. */
export interface LikeTarget {
  id: number
  mark(): 0 | 1
  apply(mark: 0 | 1, delta: 1 | -1): void
}

/**
 * Tells the server, then flips the mark the comment has once the answer is in, whatever it says: the mark, the
 * count and the device's list. Without an answer nothing changes. The visitor key goes along so that the server
 * can count one like per device.
 */
export async function like(platform: Platform, target: LikeTarget): Promise<void> {
  const answer = await request(platform, LIKE_PATH, { pjid: target.id, dz: target.mark(), ...visitorField(platform.store) })
  if (!answered(answer)) return
  const liked = likedEntries(platform)
  if (target.mark() === 0) {
    target.apply(1, 1)
    if (!liked.some((entry) => sameId(entry.id, target.id))) liked.push({ id: target.id })
    LIKED_KEY.set(platform.store, liked)
  } else {
    target.apply(0, -1)
    LIKED_KEY.set(platform.store, liked.filter((entry) => !sameId(entry.id, target.id)))
  }
}

/** The like operation on a comment of a list: its own `dztype` and `j_dz`. */
export function toggleLike(platform: Platform, comment: ShownComment): Promise<void> {
  return like(platform, {
    id: comment.j_id,
    mark: () => comment.dztype,
    apply: (mark, delta) => {
      comment.dztype = mark
      comment.j_dz = (Number(comment.j_dz) || 0) + delta
    },
  })
}
