// Wire shapes of the password sign-in path "/app/index/userapplogin". The answer is the login family of
// common.ts; one-tap, WeChat, QQ and SMS-code requests are not here.
import { Type, type Static } from '@sinclair/typebox'
import { requestBody } from './common.ts'

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** `type` 0 signs in with `pwd`, 1 with the SMS code `yzmlog`; the device identifiers ride along. */
export const PasswordSignInRequest = requestBody({
  type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
  phone: text(32),
  pwd: text(128),
  yzmlog: text(32),
  imei: text(200),
  oaid: text(200),
  cid: text(200),
})

export type PasswordSignInRequest = Static<typeof PasswordSignInRequest>
