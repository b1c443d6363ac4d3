// The password sign-in path: finds the account by phone, checks its password and opens a session.
// Registration, recovery, SMS codes and third-party sign-in are not here.
import type { FastifyInstance } from 'fastify'
import type { LoginAnswer } from '../../wire/common.ts'
import { SUSS } from '../../wire/codes.ts'
import { accountByPhone, hashPassword, passwordMatches } from '../domain/accounts.ts'
import { isPhone } from '../../wire/rules.ts'
import { signInRecord } from '../domain/sessions.ts'
import type { AreaContext } from './context.ts'
import { LOGIN } from './families.ts'
import { post } from './route.ts'

// One message for an unknown phone and a wrong password, so the answer does not tell which phones have accounts.
const REFUSED: LoginAnswer = { suss: SUSS.refused, msm: '手机号或密码错误' }

// An unknown phone is checked against this hash too, so both refusals take as long.
let decoy: Promise<string> | null = null
const decoyHash = () => (decoy ??= hashPassword('decoy-password-never-matches'))

export async function loginRoutes(app: FastifyInstance, { db, settings, secrets, now }: AreaContext): Promise<void> {
  post(app, '/app/index/userapplogin', { family: LOGIN }, async (body) => {
    if (Number(body.type) !== 0) return { suss: SUSS.refused, msm: '请使用密码登录' }
    const phone = body.phone ?? ''
    const password = body.pwd ?? ''
    if (!isPhone(phone)) return { suss: SUSS.refused, msm: '请输入正确手机号' }
    if (password === '') return { suss: SUSS.refused, msm: '请输入密码' }
    const account = await accountByPhone(db, phone)
    const matches = await passwordMatches(account?.password_hash ?? (await decoyHash()), password)
    if (!account || !matches) return REFUSED
    if (account.status !== 1) return { suss: SUSS.refused, msm: '账号已停用' }
    return { suss: SUSS.success, msm: '登录成功', user: await signInRecord(db, account, secrets.sessionKey, now(), settings.timeZone) }
  })
}
