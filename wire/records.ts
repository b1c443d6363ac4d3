// Records shared by many paths: the Book record and the user record with its level records; the
// directory entries and chapter texts are books.ts's. The requests of each path are in that area's own module.
import { Type, type Static } from '@sinclair/typebox'


/** A book as lists and the book's own record send it; lists may carry a subset. */
export const BookRecord = Type.Object({
  bl_id: Type.Integer(),
  bl_title: Type.String(),
  bl_zzname: Type.String(),
  bl_img4: Type.String(),
  bl_img4_s: Type.String(),
  bl_brief: Type.String(),
  bl_flid: Type.Integer(),
  bl_flnrattr: Type.Array(Type.Integer()),
  /** 1 still being written, 2 finished. */
  bl_jd: Type.Integer(),
  bl_txts: Type.Integer(),
  bl_znum: Type.Integer(),
  bl_titleid: Type.Integer(),
  bl_bkname: Type.String(),
  bl_time_x: Type.Integer(),
  /** Counter pairs, folded from the book events; the app shows their sums. */
  bl_rq: Type.Integer(),
  bl_rqa: Type.Integer(),
  bl_tjp: Type.Integer(),
  bl_tjpa: Type.Integer(),
  bl_ds: Type.Integer(),
  bl_dsa: Type.Integer(),
  bl_sc: Type.Integer(),
  bl_sca: Type.Integer(),
})

/** VIP level, growing with the total recharged (yuan). */
export const VipLevel = Type.Object({
  id: Type.Integer(),
  vip_name: Type.String(),
  vip_money_min: Type.Number(),
  vip_money_max: Type.Number(),
})

/** Reader level, growing with experience. */
export const ReaderLevel = Type.Object({
  s_id: Type.Integer(),
  s_name: Type.String(),
  s_jy_min: Type.Integer(),
  s_jy_max: Type.Integer(),
})

/** The signed-in user's record. The app keeps it whole and sends it back; the server reads only `token`. */
export const UserRecord = Type.Object({
  /** The account's visitor key. */
  fk: Type.String(),
  /** Opaque session token; the only field the server trusts. */
  token: Type.String(),
  user_id: Type.Integer(),
  user_wxname: Type.String(),
  user_img: Type.String(),
  user_unmber: Type.String(),
  user_integral: Type.Integer(),
  user_tjp: Type.Integer(),
  user_vip_time: Type.Integer(),
  vip: VipLevel,
  user_money: Type.Number(),
  user_money_dy: Type.Number(),
  sy: ReaderLevel,
  user_jy: Type.Integer(),
  user_ydtime_j: Type.Integer(),
  user_ydtime_z: Type.Integer(),
  user_qdnumm: Type.Integer(),
  user_qdmoney: Type.Integer(),
  /** Signed proof of the session, sent back with the reading-time report as `time_ss`. */
  user_time_ss: Type.String(),
  user_zt: Type.Integer(),
})

export type BookRecord = Static<typeof BookRecord>
export type VipLevel = Static<typeof VipLevel>
export type ReaderLevel = Static<typeof ReaderLevel>
export type UserRecord = Static<typeof UserRecord>
