// The sign-in path of the login page: by phone and password, under the lockouts per phone and per address,
// or by phone and SMS code. Registration and recovery are sms.ts's; third-party sign-in is not here.
import type { FastifyInstance } from 'fastify'
import type { LoginAnswer } from '../../wire/common.ts'
import { SUSS } from '../../wire/codes.ts'
import { accountByPhone, hashPassword, passwordMatches, type Account } from '../domain/accounts.ts'
import { isPhone } from '../../wire/rules.ts'
import { signInRecord } from '../domain/sessions.ts'
import { attemptSucceeded, beginAttempt, forgetPhoneFailures } from '../domain/sign-in-limits.ts'
import { spendCode } from '../domain/sms-codes.ts'
import { WorkQueue } from '../domain/work-queue.ts'
import type { AreaContext } from './context.ts'
import { LOGIN } from './families.ts'
import { post } from './route.ts'
import { ACCOUNT_MESSAGES, refuse } from './sms.ts'

// One message for an unknown phone and a wrong password, so the answer does not tell which phones have accounts.
const REFUSED: LoginAnswer = { suss: SUSS.refused, msm: '手机号或密码错误' }

/**
 * Password sign-ins run a few at a time, the rest waiting their turn: a burst of thousands would otherwise do all
 * their database work at once, ahead of every other request, and only then queue for the hashes.
 */
export const passwordSignIns = new WorkQueue(4)

// An unknown phone is checked against this hash too, so both refusals take as long.
let decoy: Promise<string> | null = null
const decoyHash = () => (decoy ??= hashPassword('decoy-password-never-matches'))

export async function loginRoutes(app: FastifyInstance, { db, settings, secrets, now }: AreaContext): Promise<void> {
  const signedIn = async (account: Account): Promise<LoginAnswer> =>
    ({ suss: SUSS.success, msm: '登录成功', user: await signInRecord(db, account, secrets.sessionKey, now(), settings.timeZone) })

  post(app, '/app/index/userapplogin', { family: LOGIN }, async (body, request) => {
    const phone = body.phone ?? ''
    if (!isPhone(phone)) return refuse(ACCOUNT_MESSAGES.badPhone)

    if (Number(body.type) === 1) {
      const code = await spendCode(db, secrets.sessionKey, phone, 'login', body.yzmlog ?? '', now())
      if (!code.ok) return refuse(code.message)
      // Only whoever holds the code sent to this phone learns whether it has an account.
      const account = await accountByPhone(db, phone)
      if (!account) return refuse(ACCOUNT_MESSAGES.unknown)
      if (account.status !== 1) return refuse(ACCOUNT_MESSAGES.disabled)
      await forgetPhoneFailures(db, phone)
      return signedIn(account)
    }

    const password = body.pwd ?? ''
    if (password === '') return refuse('请输入密码')
    return passwordSignIns.run(async () => {
      const attempt = await beginAttempt(db, phone, request.ip, now())
      if (!attempt.allowed) return refuse(attempt.message)
      const account = await accountByPhone(db, phone)
      const matches = await passwordMatches(account?.password_hash ?? (await decoyHash()), password)
      if (!account || !matches) return REFUSED
      await attemptSucceeded(db, attempt.attempt)
      if (account.status !== 1) return refuse(ACCOUNT_MESSAGES.disabled)
      return signedIn(account)
    })
  })
}
