// Wire shapes of the session paths: the session check, sign-out and the device's visitor registration.
// The user record they answer with is in records.ts.
import { Type, type Static } from '@sinclair/typebox'
import { UserField, requestBody } from './common.ts'

const deviceId = Type.Optional(Type.String({ maxLength: 200 }))

/** "/app/index/vipshenghe" */
export const CheckRequest = requestBody({ user: UserField })

/** "/app/index/fanglong": `type` 0 registers a new device, 1 reports the stored key `user`. */
export const VisitorRequest = requestBody({
  type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
  user: Type.Optional(Type.Unknown()),
  cid: deviceId,
  imei: deviceId,
  oaid: deviceId,
})

/** Type 0 answers the new visitor key itself, a bare text; type 1 answers `rs` 1 when the key is known. */
export const VisitorKey = Type.String()

/** "/app/index/tuichu": sign-out of the session whose token the record carries. */
export const SignOutRequest = requestBody({ user: UserField })

export type CheckRequest = Static<typeof CheckRequest>
export type SignOutRequest = Static<typeof SignOutRequest>
export type VisitorRequest = Static<typeof VisitorRequest>
