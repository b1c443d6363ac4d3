// Wire shapes of the reference paths the account screens read: articles, the update check, VIP and reader
// level lists (of the level records in records.ts), reading-time tiers and recharge packages. Payment orders are not here.
import { Type, type Static } from '@sinclair/typebox'
import { UserField, requestBody } from './common.ts'


/** "/app/index/tylock": article `id` (`cyid`), as a number or the query's digit text. */
export const ArticleRequest = requestBody({ id: Type.Union([Type.Integer({ minimum: 0, maximum: 999_999 }), Type.String({ pattern: '^[0-9]{1,6}$' })]) })
export const Article = Type.Object({ title: Type.String(), content: Type.String() })

/** "/app/index/version": the app's version name and platform. */
export const VersionRequest = requestBody({ version: Type.String({ maxLength: 40 }), platform: Type.String({ maxLength: 40 }) })

/** `t_id` hours read today; `t_jy` experience, `t_tjp` tickets, `t_inster` coins it gives. */
export const RewardTier = Type.Object({ t_id: Type.Integer(), t_jy: Type.Integer(), t_tjp: Type.Integer(), t_inster: Type.Integer() })

/** "/app/index/congzi" */
export const PackagesRequest = requestBody({ user: UserField })
export const RechargePackage = Type.Object({
  c_id: Type.Integer(),
  c_money: Type.Number(),
  c_inc: Type.Number(),
  c_type: Type.Integer(),
  c_ina: Type.Integer(),
  c_inb: Type.Integer(),
  c_name: Type.String(),
  c_mess: Type.String(),
  c_h: Type.Integer(),
})

export type ArticleRequest = Static<typeof ArticleRequest>
export type Article = Static<typeof Article>
export type VersionRequest = Static<typeof VersionRequest>
export type RewardTier = Static<typeof RewardTier>
export type RechargePackage = Static<typeof RechargePackage>
