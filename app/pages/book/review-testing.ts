// Small fixtures for the review screens' tests: numbered comment and reply records and a page's `data` query.
// Opening a page as the shell does is list-testing's.
import type { CommentRecord, ReplyRecord } from '../../../wire/reviews'

export const BOOK = { bl_title: '山海旧梦', bl_id: 7, bl_zzname: '青禾' }

export function comment(id: number, fields: Partial<CommentRecord> = {}): CommentRecord {
  return {
    j_id: id, j_neirong: `评论${id}`, j_time: 1767225600, j_dz: 3, j_hfsl: 2, unlls: 2,
    user_img: 's', user_wxname: `读者${id}`, ...fields,
  }
}

export function comments(count: number, first = 1): CommentRecord[] {
  return Array.from({ length: count }, (_, i) => comment(first + i))
}

export function reply(id: number, fields: Partial<ReplyRecord> = {}): ReplyRecord {
  return {
    h_id: id, h_hid: 0, h_neirong: `回复${id}`, h_time: 1767225600, user_img: 's', user_wxname: `书友${id}`,
    s_user_wxname: '', ...fields,
  }
}

export function replies(count: number, first = 1): ReplyRecord[] {
  return Array.from({ length: count }, (_, i) => reply(first + i))
}

/** The `data` query of a page opened with `args`. */
export function dataQuery(args: unknown): { data: string } {
  return { data: JSON.stringify(args) }
}

/** A signed-in user record as the store keeps it. */
export const SIGNED_IN = { fk: 'token-1', user_id: 5, user_wxname: '读者' }
