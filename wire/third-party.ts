// Wire shapes of sign-in through other services: WeChat and QQ ("/app/index/wxlogin", "/app/index/qqlogin") and
// the one-tap phone sign-in ("/app/index/phone_yjdl"). Their answer is the login family of common.ts.
import { Type, type Static } from '@sinclair/typebox'
import { requestBody } from './common.ts'

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))
const device = { imei: text(200), oaid: text(200), cid: text(200) }

/**
 * The provider's profile of the person, with the sign-in result's `access_token` and `openid`. The server reads
 * only those two and asks the provider who they belong to; the profile fields ride along unread.
 */
export const ProviderSignInRequest = requestBody({ access_token: text(512), openid: text(128), ...device })

/** The one-tap exchange's result: its `phone_token` is checked with the carrier, which names the phone. */
export const OneTapSignInRequest = requestBody({ phone_token: text(512), ...device })

export type ProviderSignInRequest = Static<typeof ProviderSignInRequest>
export type OneTapSignInRequest = Static<typeof OneTapSignInRequest>
