// Wire shapes of the recharge orders: a coin package through WeChat Pay or Alipay, and the three new-user offers
// through WeChat's in-browser bridge. The providers' own notifications to the server are not app paths and are not here.
import { Type, type Static } from '@sinclair/typebox'
import { Id } from './catalogue.ts'
import { UserField, exactBody, requestBody } from './common.ts'

/** "/app/wxpay/order_wx" and "/app/pay/order_zfb": an order for package `c_id` of the recharge list, which picks the amount. */
export const PackageOrderRequest = exactBody({ user: UserField, c_id: Id })

/** An offer's order: the offer is the path's own. */
export const OfferOrderRequest = requestBody({ user: UserField })

/**
 * WeChat Pay's app order: `code` 200 with the fields the app hands to WeChat's SDK (`sign` over them, as WeChat
 * defines it), or another `code` with a `message` when no order was made.
 */
export const WeixinAppOrder = Type.Object({
  code: Type.Integer(),
  message: Type.Optional(Type.String()),
  appid: Type.Optional(Type.String()),
  noncestr: Type.Optional(Type.String()),
  partnerid: Type.Optional(Type.String()),
  prepayid: Type.Optional(Type.String()),
  timestamp: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
})

/** Alipay's order: `status` 1 with the signed order string in `message`; `status` 0 when the sign-in has lapsed. */
export const AlipayOrder = Type.Object({
  code: Type.Optional(Type.Integer()),
  status: Type.Integer(),
  message: Type.String(),
})

/**
 * An offer's order for WeChat's in-browser bridge: `code` 200 with the bridge's fields (`package` "prepay_id=…",
 * `sign` the RSA pay signature), or `code` 0 with the refusal in `message`.
 */
export const WeixinBridgeOrder = Type.Object({
  code: Type.Integer(),
  message: Type.Optional(Type.String()),
  appid: Type.Optional(Type.String()),
  timestamp: Type.Optional(Type.String()),
  noncestr: Type.Optional(Type.String()),
  package: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
})

export type PackageOrderRequest = Static<typeof PackageOrderRequest>
export type OfferOrderRequest = Static<typeof OfferOrderRequest>
export type WeixinAppOrder = Static<typeof WeixinAppOrder>
export type AlipayOrder = Static<typeof AlipayOrder>
export type WeixinBridgeOrder = Static<typeof WeixinBridgeOrder>
