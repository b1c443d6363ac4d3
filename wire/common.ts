// The answer families of the content server: the shapes every path answers in, with their codes as literal unions.
// The codes by name are codes.ts's; which family a path uses is paths.ts's.
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'
import { SIGNED_OUT } from './codes.ts'
import { UserRecord } from './records.ts'

/** `rs`: the codes are codes.ts's `RS`. */
export const ActionCode = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])

/** `rs` and the message `ms` the app shows; some paths add fields (the favourites list `sc`). */
export const ActionAnswer = Type.Object({ rs: ActionCode, ms: Type.String() })

export const ReplyAnswer = Type.Object({ ms: Type.String() })

/** `ms` of the daily sign-in. */
export const SignInCode = Type.Union([Type.Literal(0), Type.Literal(1)])
export const SignInAnswer = Type.Object({ ms: SignInCode, mss: Type.String() })

/** `suss` of login, registration, recovery and code requests. */
export const LoginCode = Type.Union([Type.Literal(0), Type.Literal(1)])
/** `user` comes with success only. */
export const LoginAnswer = Type.Object({ suss: LoginCode, msm: Type.String(), user: Type.Optional(UserRecord) })

/** `code` of a payment order; `message` says why it was refused. */
export const PaymentCode = Type.Union([Type.Literal(0), Type.Literal(200)])
/** The provider's order fields ride beside `code`. */
export const PaymentAnswer = Type.Object({ code: PaymentCode, message: Type.Optional(Type.String()) }, { additionalProperties: true })

/** `status` of the Alipay order, which carries the signed order string in `message`. */
export const AlipayCode = Type.Union([Type.Literal(0), Type.Literal(1)])
export const AlipayAnswer = Type.Object({ status: AlipayCode, message: Type.String() })

/** The session check: the bare 0 when nobody is signed in, else the fresh user record. */
export const CheckAnswer = Type.Union([Type.Literal(SIGNED_OUT), UserRecord])

/** `update` of the update check: the full package is at `zburl`, the patch at `wgturl`. */
export const UpdateCode = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export const UpdateAnswer = Type.Object({ update: UpdateCode, zburl: Type.Optional(Type.String()), wgturl: Type.Optional(Type.String()) })

/** A request body: the fields a path reads; the app may send more, and they are ignored. */
export const requestBody = <T extends TProperties>(fields: T) => Type.Object(fields, { additionalProperties: true })

/**
 * The body of a path that moves coins or tickets: taken only as sent, so a value is a number or its digits when its
 * schema says so, never a boolean, an array or a longer text read as one (`true` tips no coin, `[5]` not 5).
 */
export const exactBody = <T extends TProperties>(fields: T) => Type.Object(fields, { additionalProperties: true, exact: true })

export const isExact = (schema: TSchema) => schema.exact === true

/** Requests that act for the user carry the record as `user`; only its `token` is read, by the server. */
export const UserField = Type.Optional(Type.Unknown())

export type ActionCode = Static<typeof ActionCode>
export type ActionAnswer = Static<typeof ActionAnswer>
export type SignInCode = Static<typeof SignInCode>
export type LoginCode = Static<typeof LoginCode>
export type PaymentCode = Static<typeof PaymentCode>
export type AlipayCode = Static<typeof AlipayCode>
export type AlipayAnswer = Static<typeof AlipayAnswer>
export type UpdateCode = Static<typeof UpdateCode>
export type ReplyAnswer = Static<typeof ReplyAnswer>
export type SignInAnswer = Static<typeof SignInAnswer>
export type LoginAnswer = Static<typeof LoginAnswer>
export type PaymentAnswer = Static<typeof PaymentAnswer>
export type CheckAnswer = Static<typeof CheckAnswer>
export type UpdateAnswer = Static<typeof UpdateAnswer>
