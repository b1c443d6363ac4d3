// Wire shapes of the reader's money paths: buying a chapter, tipping coins or tickets, the amount options and the
// reading-time report; they answer in the action family of common.ts. Recharge orders and payment notifications are not here.
import { Type, type Static } from '@sinclair/typebox'
import { Id } from './catalogue.ts'
import { UserField, exactBody, requestBody } from './common.ts'

/** A whole amount above zero, as a number or its digits: the same range either way. */
const Amount = Type.Union([Type.Integer({ minimum: 1, maximum: 99_999_999 }), Type.String({ pattern: '^[1-9][0-9]{0,7}$' })])

/** "/app/index/dingyue_gzh": buy chapter `num` of book `book`; `auto` is carried and has no effect. */
export const SubscribeRequest = exactBody({ book: Id, num: Id, user: UserField, auto: Type.Optional(Type.Unknown()) })

/** A tip: `type` 1 coins, 2 tickets; `shuliang` a whole amount above zero; `num` the chapter open, or 0. */
export const TipRequest = exactBody({
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
  shuliang: Amount,
  bl_id: Id,
  num: Type.Optional(Id),
  user: UserField,
})

/** "/app/index/timeadd_app": the account's visitor key and the signed reading-time token of its record. */
export const ReadingTimeRequest = requestBody({ fk: Type.String({ maxLength: 200 }), time_ss: Type.Unknown() })

export const AmountOption = Type.Object({ id: Type.Integer(), name: Type.String() })
export const Amounts = Type.Object({ integral: Type.Array(AmountOption), tjp: Type.Array(AmountOption) })


export type SubscribeRequest = Static<typeof SubscribeRequest>
export type TipRequest = Static<typeof TipRequest>
export type ReadingTimeRequest = Static<typeof ReadingTimeRequest>
export type AmountOption = Static<typeof AmountOption>
export type Amounts = Static<typeof Amounts>
