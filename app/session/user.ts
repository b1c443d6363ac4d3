// The user record `user` as the page holds it: the wire's record or a guest placeholder, and the signed-in rule.
// Reading, refreshing and removing the stored record is session.ts's; the visitor key is visitor.ts's.
import type { ReaderLevel, UserRecord, VipLevel } from '../../wire/records'
import { appapi } from '../net/common'

/**
 * What a page holds in place of a signed-in record: a placeholder with the few fields its screen shows.
 * Only the exact `fk` "0" marks a guest; the VIP and level placeholders carry no `fk` at all.
 */
export interface GuestRecord {
  fk?: typeof GUEST_FK
  /** "s": no avatar. */
  user_img?: string
  user_unmber?: string
  vip?: Partial<VipLevel>
  sy?: Partial<ReaderLevel>
}

/**
 * The page's copy of `user`: the server's record (kept whole, and sent back whole, fields it does not read
 * included), or a placeholder until one is stored.
 */
export type SessionUser = UserRecord | GuestRecord

export const GUEST_FK = '0'

/** Only the exact text "0" is a guest: the number 0, or a record without `fk`, counts as signed in. */
export function isSignedIn(user: { fk?: unknown }): boolean {
  return user.fk !== GUEST_FK
}

/** Placeholder of most pages. */
export function guestPlaceholder(): GuestRecord {
  return { fk: GUEST_FK }
}

/** Placeholder of the user centre and the daily sign-in page, and what they return to at sign-out. */
export function guestRecord(): GuestRecord {
  return { user_img: 's', vip: { vip_name: '会员' }, sy: { s_name: '会员' }, fk: GUEST_FK }
}

/** Placeholder of the VIP centre. */
export function vipCentrePlaceholder(): GuestRecord {
  return { user_unmber: '', vip: { id: 1, vip_name: '会员' }, sy: { s_id: 1, s_name: '书友' } }
}

/** Placeholder of the reader level and reading time pages. */
export function levelPagePlaceholder(): GuestRecord {
  return { user_unmber: '', vip: { vip_name: '会员' }, sy: { s_id: 1, s_name: '书友' } }
}

/** The app's own picture for an account without avatar, relative to the app's base. */
export const DEFAULT_AVATAR = 'static/0.jpg'

/** Avatar address: "s" is none, a value without "http" is a path below `appapi`, anything else is whole. */
export function avatarImage(userImg: string | undefined): string {
  if (userImg === undefined || userImg === 's') return DEFAULT_AVATAR
  return userImg.includes('http') ? userImg : appapi + userImg
}
