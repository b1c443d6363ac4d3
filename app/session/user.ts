// The user record `user` as the content server sends it, the guest placeholders and the signed-in rule.
// Reading, refreshing and removing the stored record is session.ts's; the visitor key is visitor.ts's.
import { appapi } from '../net/common'

/** VIP level of the account. */
export interface VipLevel {
  id?: number
  vip_name?: string
  vip_money_min?: number
  vip_money_max?: number
}

/** Reader level of the account. */
export interface ReaderLevel {
  s_id?: number
  s_name?: string
  s_jy_min?: number
  s_jy_max?: number
}

/**
 * The server's record of the signed-in user. The app keeps every field it is sent and sends them all back,
 * so fields it does not read pass through untouched.
 */
export interface UserRecord {
  /** Visitor key of the account; the exact text "0" marks a guest placeholder. */
  fk?: string | number
  user_wxname?: string
  /** "s": no avatar; a value without "http" is a path below `appapi`. */
  user_img?: string
  user_unmber?: string
  user_integral?: number
  user_tjp?: number
  user_vip_time?: number
  vip?: VipLevel
  user_money?: number
  user_money_dy?: number
  sy?: ReaderLevel
  user_jy?: number
  user_ydtime_j?: number
  user_ydtime_z?: number
  user_qdnumm?: number
  user_qdmoney?: number
  user_time_ss?: unknown
  /** Account status; only a record with a numeric `user_zt` passes the strict refresh. */
  user_zt?: number
  [field: string]: unknown
}

export const GUEST_FK = '0'

/** Only the exact text "0" is a guest: the number 0, or a record without `fk`, counts as signed in. */
export function isSignedIn(user: Pick<UserRecord, 'fk'>): boolean {
  return user.fk !== GUEST_FK
}

/** Placeholder of most pages. */
export function guestPlaceholder(): UserRecord {
  return { fk: GUEST_FK }
}

/** Placeholder of the user centre and the daily sign-in page, and what they return to at sign-out. */
export function guestRecord(): UserRecord {
  return { user_img: 's', vip: { vip_name: '会员' }, sy: { s_name: '会员' }, fk: GUEST_FK }
}

/** Placeholder of the VIP centre. */
export function vipCentrePlaceholder(): UserRecord {
  return { user_unmber: '', vip: { id: 1, vip_name: '会员' }, sy: { s_id: 1, s_name: '书友' } }
}

/** Placeholder of the reader level and reading time pages. */
export function levelPagePlaceholder(): UserRecord {
  return { user_unmber: '', vip: { vip_name: '会员' }, sy: { s_id: 1, s_name: '书友' } }
}

/** The app's own picture for an account without avatar, relative to the app's base. */
export const DEFAULT_AVATAR = 'static/0.jpg'

/** Avatar address: "s" is none, a value without "http" is a path below `appapi`, anything else is whole. */
export function avatarImage(userImg: string | undefined): string {
  if (userImg === undefined || userImg === 's') return DEFAULT_AVATAR
  return userImg.includes('http') ? userImg : appapi + userImg
}
