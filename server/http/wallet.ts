// The reader's money paths: buying a chapter, tipping coins or giving tickets, the amount options and the
// reading-time report. The rules live in server/domain; recharge and payment notifications are elsewhere.
import type { FastifyInstance } from 'fastify'
import type { ActionAnswer } from '../../wire/common.ts'
import { RS } from '../../wire/codes.ts'
import { buyChapter } from '../domain/purchases.ts'
import { AMOUNTS, tipBook } from '../domain/tips.ts'
import { creditReadingTime } from '../domain/reading-time.ts'
import { verifyReadingProof } from '../domain/sessions.ts'
import { identify } from './identify.ts'
import type { AreaContext } from './context.ts'
import { post } from './route.ts'
import { action, record } from './families.ts'

/**
 * One answer for every way of not being signed in, whether guest, unknown token or bad proof, so
 * the caller does not learn which it was.
 */
const LAPSED: ActionAnswer = { rs: RS.lapsed, ms: '登录超时' }

export async function walletRoutes(app: FastifyInstance, { db, settings, secrets, authenticate, now }: AreaContext): Promise<void> {
  // The user record in the body only serves to find the reader; balances and rights it claims are
  // not passed on to the domain calls.
  const whoIs = (user: unknown) => identify(db, authenticate, user)

  post(app, '/app/index/jiazaids', { family: record(() => AMOUNTS) }, async () => AMOUNTS)

  post(app, '/app/index/dingyue_gzh', { family: action(RS.refused) }, async (body) => {
    const who = await whoIs(body.user)
    if (who.kind !== 'reader') return LAPSED
    // Number() is here for digit texts such as '12'. It would also turn true into 1 and [12] into
    // 12, so it depends on the body having been checked before the handler runs.
    switch (await buyChapter(db, who.reader, Number(body.book), Number(body.num), now())) {
      case 'bought': return { rs: RS.bought, ms: '订阅成功' }
      // Owned and free chapters share the code of a purchase, so a repeated request ends well for
      // the reader without a second charge.
      case 'owned': return { rs: RS.bought, ms: '本章已订阅' }
      case 'free': return { rs: RS.bought, ms: '本章可免费阅读' }
      case 'short': return { rs: RS.short, ms: '书币余额不足,请充值' }
      case 'missing': return { rs: RS.refused, ms: '章节不存在' }
    }
  })

  post(app, '/app/index/tuijdashang', { family: action(RS.refused) }, async (body) => {
    const who = await whoIs(body.user)
    if (who.kind !== 'reader') return LAPSED
    // Anything other than 1 becomes a ticket, which holds only because a type outside 1 and 2 is
    // refused earlier.
    const currency = Number(body.type) === 1 ? 'coin' : 'ticket'
    const outcome = await tipBook(db, { account: who.reader.id, book: Number(body.bl_id), currency, amount: Number(body.shuliang), at: now() })
    if (outcome === 'missing') return { rs: RS.refused, ms: '书籍不存在' }
    if (outcome === 'short') return { rs: RS.short, ms: currency === 'coin' ? '书币余额不足,请充值' : '推荐票不足' }
    return { rs: RS.done, ms: currency === 'coin' ? '打赏成功' : '推荐成功' }
  })

  post(app, '/app/index/timeadd_app', { family: action(RS.refused) }, async (body) => {
    const account = await verifyReadingProof(db, secrets.sessionKey, body.fk, body.time_ss, now())
    if (!account) return LAPSED
    // Credits the account the proof was verified for, not the fk in the body. A false result means
    // the last credit is too recent, which is answered with an empty text.
    return (await creditReadingTime(db, account.id, now(), settings.timeZone)) ? { rs: RS.done, ms: '阅读时长已记录' } : { rs: RS.tooSoon, ms: '' }
  })
}
