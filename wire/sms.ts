// Wire shapes of the paths that work with SMS codes: asking for a code "/app/index/yzm", registration
// "/app/index/userphonered" and password recovery "/app/index/passednt". Their answers are the login family of common.ts.
import { Type, type Static } from '@sinclair/typebox'
import { requestBody } from './common.ts'

const field = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** What a code is for: the login page's code mode, registration, recovery. */
export const CodePurpose = Type.Union([Type.Literal('login'), Type.Literal('reg'), Type.Literal('find')])

export const CodeRequest = requestBody({ phone: field(32), type: CodePurpose })

/** The device identifiers ride along, as with the password sign-in. */
export const RegisterRequest = requestBody({
  phone: field(32),
  pwd: field(128),
  yzmlog: field(32),
  imei: field(200),
  oaid: field(200),
  cid: field(200),
})

/** `pwd` is the new password. */
export const RecoverRequest = requestBody({ phone: field(32), pwd: field(128), yzmlog: field(32) })

export type CodePurpose = Static<typeof CodePurpose>
export type CodeRequest = Static<typeof CodeRequest>
export type RegisterRequest = Static<typeof RegisterRequest>
export type RecoverRequest = Static<typeof RecoverRequest>
