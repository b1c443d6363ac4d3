// Wire shapes of the daily sign-in (its state and ranking, the day's sign-in) and of the subscription records,
// the chapters an account has bought. The sign-in answers in the family of common.ts.
import { Type, type Static } from '@sinclair/typebox'
import { Leng, PageSize } from './catalogue.ts'
import { UserField, requestBody } from './common.ts'

/** "/app/index/qiandaolist" and "/app/index/qdnew_gzh" */
export const SignInRequest = requestBody({ user: UserField })

/** One account of the sign-in ranking: `user_wxname` may be null for an account without a name. */
export const SignInRankingRow = Type.Object({
  qd_id: Type.Integer(),
  user_id: Type.Integer(),
  user_wxname: Type.Union([Type.String(), Type.Null()]),
  user_img: Type.String(),
  user_qdnumm: Type.Integer(),
  user_qdmoney: Type.Integer(),
})

/** `lsc` 0 while today's sign-in is open, 1 once the account has signed in today; `list` the ranking. */
export const SignInState = Type.Object({
  lsc: Type.Union([Type.Literal(0), Type.Literal(1)]),
  list: Type.Array(SignInRankingRow),
})

/** "/app/index/dylist": the records after the `leng` the screen holds, `num` at a time. */
export const SubscriptionsRequest = requestBody({ user: UserField, leng: Leng, num: Type.Optional(PageSize) })

/** One chapter bought: `y_time` when, in Unix seconds; `bl_img4` the book's cover as stored. */
export const SubscriptionRecord = Type.Object({
  y_id: Type.Integer(),
  y_book_id: Type.Integer(),
  bk_id: Type.Integer(),
  bk_titleid: Type.Integer(),
  bk_title: Type.String(),
  bl_title: Type.String(),
  bl_img4: Type.String(),
  y_time: Type.Integer(),
})

export type SignInRequest = Static<typeof SignInRequest>
export type SignInRankingRow = Static<typeof SignInRankingRow>
export type SignInState = Static<typeof SignInState>
export type SubscriptionsRequest = Static<typeof SubscriptionsRequest>
export type SubscriptionRecord = Static<typeof SubscriptionRecord>
