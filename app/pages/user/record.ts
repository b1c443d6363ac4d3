// What the account screens read of the page's copy of `user`, and how they show it: reading minutes, the level
// row and the subscription rate. Reading, refreshing and storing the record is the session's.
import type { SessionUser } from '../../session/user'
import type { ReaderLevel, UserRecord, VipLevel } from '../../../wire/records'

/** The copy as a screen reads it: any field may be missing while it holds a placeholder. */
export type ShownUser = Partial<Omit<UserRecord, 'vip' | 'sy'>> & { vip?: Partial<VipLevel>; sy?: Partial<ReaderLevel> }

export const shown = (user: SessionUser): ShownUser => user as ShownUser

/** Minutes below 60 as minutes, longer times as hours with exactly two decimals. */
export function readingTime(minutes: number): string {
  return minutes < 60 ? `${minutes} 分钟` : `${(minutes / 60).toFixed(2)} 小时`
}

/** An SVIP member (`user_vip_time` above 0); a copy without the field is neither member nor non-member. */
export function isMember(user: ShownUser): boolean {
  return Number(user.user_vip_time) > 0
}

/** Signed in without SVIP: the field is there and 0. */
export function isNonMember(user: ShownUser): boolean {
  return user.user_vip_time !== undefined && Number(user.user_vip_time) === 0
}

/** The subscription rate: 1 is free SVIP reading, any other value a discount; nothing while it is unknown. */
export function subscriptionRate(rate: number | undefined): string {
  if (rate === undefined) return ''
  return rate === 1 ? 'SVIP畅读全部书籍' : `订阅书籍${rate}折`
}
