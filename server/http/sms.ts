// The paths that work with SMS codes: asking for one, registering a phone with one, and setting a new password
// with one. The code sign-in of the login page is login.ts's; the codes' own rules are domain/sms-codes.ts's.
import type { FastifyInstance } from 'fastify'
import type { LoginAnswer } from '../../wire/common.ts'
import { SUSS } from '../../wire/codes.ts'
import { isPassword, isPhone } from '../../wire/rules.ts'
import { accountByPhone, createAccount, hashPassword } from '../domain/accounts.ts'
import { closeSessions, signInRecord } from '../domain/sessions.ts'
import { forgetPhoneFailures } from '../domain/sign-in-limits.ts'
import { CODE_MESSAGES, issueCode, spendCode } from '../domain/sms-codes.ts'
import type { AreaContext } from './context.ts'
import { LOGIN } from './families.ts'
import { post } from './route.ts'

export const ACCOUNT_MESSAGES = {
  badPhone: '请输入正确手机号',
  badPassword: '请输入(6-16位)密码',
  taken: '该手机号已注册，请直接登录',
  unknown: '该手机号未注册',
  disabled: '账号已停用',
  registered: '注册成功',
  recovered: '密码修改成功',
} as const

export const refuse = (msm: string): LoginAnswer => ({ suss: SUSS.refused, msm })

/** The first broken rule of a phone and a new password, or null. */
function formRefusal(phone: string, password: string): string | null {
  if (!isPhone(phone)) return ACCOUNT_MESSAGES.badPhone
  if (!isPassword(password)) return ACCOUNT_MESSAGES.badPassword
  return null
}

const isUniqueViolation = (error: unknown) => error instanceof Error && /UNIQUE|duplicate key/i.test(error.message)

export async function smsRoutes(app: FastifyInstance, { db, settings, secrets, now, sms }: AreaContext): Promise<void> {
  const codeKey = secrets.sessionKey

  // Every phone that keeps the rule gets a code, with an account or without, so the answer tells nobody which
  // phones have one; what the account's state means is told only to whoever holds the code.
  post(app, '/app/index/yzm', { family: LOGIN }, async (body, request) => {
    const phone = body.phone ?? ''
    if (!isPhone(phone)) return refuse(ACCOUNT_MESSAGES.badPhone)
    const outcome = await issueCode(db, sms, codeKey, { phone, purpose: body.type, address: request.ip }, now())
    return outcome.sent ? { suss: SUSS.success, msm: CODE_MESSAGES.sent } : refuse(outcome.message)
  })

  /**
   * What registration and recovery check alike: the phone and password rules, then the code of `purpose`, then the
   * password's hash, made before the phone is looked up so that both outcomes of the lookup follow the same work.
   */
  const checked = async (body: { phone?: string; pwd?: string; yzmlog?: string }, purpose: 'reg' | 'find') => {
    const phone = body.phone ?? ''
    const refusal = formRefusal(phone, body.pwd ?? '')
    if (refusal) return { refusal }
    const code = await spendCode(db, codeKey, phone, purpose, body.yzmlog ?? '', now())
    if (!code.ok) return { refusal: code.message }
    return { phone, passwordHash: await hashPassword(body.pwd!) }
  }

  post(app, '/app/index/userphonered', { family: LOGIN }, async (body) => {
    const form = await checked(body, 'reg')
    if (form.refusal !== undefined) return refuse(form.refusal)
    const { phone, passwordHash } = form
    if (await accountByPhone(db, phone)) return refuse(ACCOUNT_MESSAGES.taken)
    const account = await createAccount(db, { phone, passwordHash }, now()).catch((error: unknown) => {
      // Two registrations of one phone at once: the database lets one through.
      if (isUniqueViolation(error)) return null
      throw error
    })
    if (!account) return refuse(ACCOUNT_MESSAGES.taken)
    return { suss: SUSS.success, msm: ACCOUNT_MESSAGES.registered, user: await signInRecord(db, account, secrets.sessionKey, now(), settings.timeZone) }
  })

  post(app, '/app/index/passednt', { family: LOGIN }, async (body) => {
    const form = await checked(body, 'find')
    if (form.refusal !== undefined) return refuse(form.refusal)
    const { phone, passwordHash } = form
    const account = await accountByPhone(db, phone)
    if (!account) return refuse(ACCOUNT_MESSAGES.unknown)
    if (account.status !== 1) return refuse(ACCOUNT_MESSAGES.disabled)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', account.id).execute()
      // A new password ends every session the old one opened, and the lockout the old one earned.
      await closeSessions(trx, account.id)
      await forgetPhoneFailures(trx, phone)
    })
    return { suss: SUSS.success, msm: ACCOUNT_MESSAGES.recovered, user: await signInRecord(db, account, secrets.sessionKey, now(), settings.timeZone) }
  })
}
