// The answer families of the content server: the shapes every path answers in, and the codes they share.
// Which family a path uses, and its codes, belong to the path's own wire module.
import { Type, type Static } from '@sinclair/typebox'
import { UserRecord } from './records.ts'

/** A record of the app's own: `rs` and `ms`, with 2 for a lapsed sign-in and 3 for too few coins. */
export const ActionAnswer = Type.Object({ rs: Type.Integer(), ms: Type.String() }, { additionalProperties: true })
export const ACTION = { lapsed: 2, short: 3 } as const

export const ReplyAnswer = Type.Object({ ms: Type.String() })

/** Daily sign-in: `ms` 1 signed in now, 0 refused; `mss` the message. */
export const SignInAnswer = Type.Object({ ms: Type.Integer(), mss: Type.String() })

/** Login, registration, recovery, code requests: `suss` 1 success, 0 refused; `user` on success. */
export const LoginAnswer = Type.Object({ suss: Type.Integer(), msm: Type.String(), user: Type.Optional(UserRecord) })

/** Payment orders: `code` 200 created, 0 refused with `message`; the provider's fields beside it. */
export const PaymentAnswer = Type.Object({ code: Type.Integer(), message: Type.Optional(Type.String()) }, { additionalProperties: true })

/** The session check: the bare 0 when nobody is signed in, else the fresh user record. */
export const CheckAnswer = Type.Union([Type.Literal(0), UserRecord])

/** The update check: `update` 0 current, 1 full package at `zburl`, 2 patch package at `wgturl`. */
export const UpdateAnswer = Type.Object({ update: Type.Integer(), zburl: Type.Optional(Type.String()), wgturl: Type.Optional(Type.String()) })

/** Requests that act for the user carry the record as `user`; only its `token` is read, by the server. */
export const UserField = Type.Optional(Type.Unknown())

export type ActionAnswer = Static<typeof ActionAnswer>
export type ReplyAnswer = Static<typeof ReplyAnswer>
export type SignInAnswer = Static<typeof SignInAnswer>
export type LoginAnswer = Static<typeof LoginAnswer>
export type PaymentAnswer = Static<typeof PaymentAnswer>
export type CheckAnswer = Static<typeof CheckAnswer>
export type UpdateAnswer = Static<typeof UpdateAnswer>
