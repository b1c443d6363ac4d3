// The daily sign-in paths (the day's state with the ranking, and signing in) and the subscription records.
// The rules live in server/domain; the day is the service's, in the zone of the settings.
import type { FastifyInstance } from 'fastify'
import { SIGN_IN as SIGN_IN_CODE } from '../../wire/codes.ts'
import type { SignInAnswer } from '../../wire/common.ts'
import { dayNumber } from '../domain/days.ts'
import { hasSignedIn, signIn, signInRanking } from '../domain/sign-ins.ts'
import { PAGE_SIZE, subscriptionRecords } from '../domain/subscriptions.ts'
import type { AreaContext } from './context.ts'
import { LIST, record, SIGN_IN } from './families.ts'
import { post } from './route.ts'

const LAPSED: SignInAnswer = { ms: SIGN_IN_CODE.refused, mss: '登录超时' }

export async function dailyRoutes(app: FastifyInstance, { db, settings, authenticate, now }: AreaContext): Promise<void> {
  const today = () => dayNumber(now(), settings.timeZone)

  // Anyone sees the ranking; only a signed-in account can have signed in today.
  post(app, '/app/index/qiandaolist', { family: record(() => ({ lsc: 0 as const, list: [] })) }, async (body) => {
    const account = await authenticate(body.user)
    const [signed, list] = await Promise.all([account ? hasSignedIn(db, account.id, today()) : false, signInRanking(db)])
    return { lsc: signed ? 1 : 0, list }
  })

  post(app, '/app/index/qdnew_gzh', { family: SIGN_IN }, async (body) => {
    const account = await authenticate(body.user)
    if (!account) return LAPSED
    const outcome = await signIn(db, account.id, today(), now())
    if (outcome.kind === 'already') return { ms: SIGN_IN_CODE.refused, mss: '今日已签到，明天再来吧' }
    return { ms: SIGN_IN_CODE.signedIn, mss: `签到成功，获得${outcome.coins}书币` }
  })

  post(app, '/app/index/dylist', { family: LIST }, async (body) => {
    const account = await authenticate(body.user)
    if (!account) return []
    return subscriptionRecords(db, account.id, Number(body.leng), body.num === undefined ? PAGE_SIZE : Number(body.num))
  })
}
