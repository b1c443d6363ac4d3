// The recharge paths: orders for a package through WeChat Pay or Alipay, the new-user offers' orders through
// WeChat's bridge, and our endpoints for the providers' notifications, which credit through domain/orders.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ALIPAY, PAYMENT as PAYMENT_CODE } from '../../wire/codes.ts'
import type { AlipayOrder, WeixinAppOrder, WeixinBridgeOrder } from '../../wire/pay.ts'
import {
  claimOffer, createOrder, offerPackage, orderablePackage, settle, subjectOf, type Channel, type Order, type PaidReport, type Settlement,
} from '../domain/orders.ts'
import * as alipay from '../providers/alipay.ts'
import type { WxpayGateway } from '../providers/pay-sandbox.ts'
import * as wxpay from '../providers/wxpay.ts'
import { apiBase, type AreaContext } from './context.ts'
import { PAYMENT, record } from './families.ts'
import { post } from './route.ts'

/** Where the providers post their notifications; they are ours, not the app's, so not in the wire table. */
export const NOTIFY_PATHS: Record<Channel, string> = { alipay: '/notify/alipay', wxpay: '/notify/wxpay' }

/**
 * `code` of the WeChat answers besides 200 (made) and 0 (refused for good: the offer pages remember it): the
 * sign-in has lapsed, or no order could be made just now. Neither marks an offer used up on the device.
 */
export const NOT_MADE = { lapsed: 401, unavailable: 503 } as const

const NOTIFICATION_MAX = 16 * 1024

export const PAY_MESSAGES = {
  lapsed: '登录超时',
  noPackage: '充值套餐不存在',
  member: '您已是SVIP会员，无需再次开通',
  offerOver: '活动已结束',
  offerTaken: '每个账号仅限参与一次，您已参与过该活动',
  offerPaid: '您已支付过该活动，书币稍后到账',
  wxpayDown: '微信支付暂不可用，请稍后再试',
  alipayDown: '支付宝支付暂不可用，请稍后再试',
} as const

const OFFERS = ['9', '20', '48'] as const

/** A request that failed before or in its handler, by the framework's code: messages may quote what the sender wrote. */
const unhandled = (error: { code?: string }) => `not handled (${/^[A-Z0-9_]{1,40}$/.test(error.code ?? '') ? error.code : 'fault'})`

// Only an order number of the providers' form goes into a log line; anything else the sender wrote is left out.
const loggable = (number: unknown) => (typeof number === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(number) ? number : '-')

export async function payRoutes(app: FastifyInstance, { db, settings, authenticate, now, payments }: AreaContext): Promise<void> {
  const { ids, keys } = payments
  const notifyUrl = (request: FastifyRequest, channel: Channel) => apiBase(request) + NOTIFY_PATHS[channel]
  const wechat = keys && payments.wxpay ? { merchant: keys.wxpay.merchant, gateway: payments.wxpay } : null

  /** WeChat's prepay id of an order, for the app's SDK or the in-browser bridge. */
  const prepay = (gateway: WxpayGateway, request: FastifyRequest, order: Order, tradeType: 'APP' | 'JSAPI', subject: string) =>
    gateway.prepay({
      appId: ids.wxpayAppId, merchantId: ids.wxpayMerchantId, tradeType, outTradeNo: order.number,
      description: subject, amountFen: Number(order.amount_fen), notifyUrl: notifyUrl(request, 'wxpay'),
    })

  post(app, '/app/wxpay/order_wx', { family: PAYMENT }, async (body, request): Promise<WeixinAppOrder> => {
    const account = await authenticate(body.user)
    if (!account) return { code: NOT_MADE.lapsed, message: PAY_MESSAGES.lapsed }
    const choice = await orderablePackage(db, Number(body.c_id), account)
    if (!choice.ok) return { code: PAYMENT_CODE.refused, message: choice.why === 'member' ? PAY_MESSAGES.member : PAY_MESSAGES.noPackage }
    if (!wechat) return { code: NOT_MADE.unavailable, message: PAY_MESSAGES.wxpayDown }
    const order = await createOrder(db, { userId: account.id, pkg: choice.pkg, channel: 'wxpay', now: now(), zone: settings.timeZone })
    const prepaid = await prepay(wechat.gateway, request, order, 'APP', subjectOf(choice.pkg))
    if (!prepaid.ok) return { code: NOT_MADE.unavailable, message: PAY_MESSAGES.wxpayDown }
    return { code: PAYMENT_CODE.created, ...wxpay.appPayFields({ appId: ids.wxpayAppId, merchantId: ids.wxpayMerchantId }, prepaid.prepayId, wechat.merchant, now()) }
  })

  const alipayFamily = record((message): AlipayOrder => ({ code: PAYMENT_CODE.refused, status: ALIPAY.lapsed, message }))
  post(app, '/app/pay/order_zfb', { family: alipayFamily }, async (body, request): Promise<AlipayOrder> => {
    const account = await authenticate(body.user)
    if (!account) return { status: ALIPAY.lapsed, message: PAY_MESSAGES.lapsed }
    const choice = await orderablePackage(db, Number(body.c_id), account)
    if (!choice.ok) return alipayFamily.fault(choice.why === 'member' ? PAY_MESSAGES.member : PAY_MESSAGES.noPackage)
    if (!keys) return { code: NOT_MADE.unavailable, status: ALIPAY.lapsed, message: PAY_MESSAGES.alipayDown }
    const order = await createOrder(db, { userId: account.id, pkg: choice.pkg, channel: 'alipay', now: now(), zone: settings.timeZone })
    const text = alipay.orderString({
      appId: ids.alipayAppId, notifyUrl: notifyUrl(request, 'alipay'), outTradeNo: order.number, amountFen: Number(order.amount_fen), subject: subjectOf(choice.pkg),
    }, keys.alipay.merchant, now())
    return { code: PAYMENT_CODE.created, status: ALIPAY.created, message: text }
  })

  // A fault must not answer `code` 0, which would mark the offer used up on the device.
  const offerFamily = record((message): WeixinBridgeOrder => ({ code: NOT_MADE.unavailable, message }))
  for (const offer of OFFERS) {
    post(app, `/app/wxpay/order_wx_pay_${offer}`, { family: offerFamily }, async (body, request): Promise<WeixinBridgeOrder> => {
      const account = await authenticate(body.user)
      if (!account) return { code: NOT_MADE.lapsed, message: PAY_MESSAGES.lapsed }
      const pkg = await offerPackage(db, offer)
      if (!pkg) return { code: PAYMENT_CODE.refused, message: PAY_MESSAGES.offerOver }
      if (!wechat) return { code: NOT_MADE.unavailable, message: PAY_MESSAGES.wxpayDown }
      const claim = await claimOffer(db, { userId: account.id, pkg, now: now(), zone: settings.timeZone })
      if (claim.kind === 'taken') return { code: PAYMENT_CODE.refused, message: PAY_MESSAGES.offerTaken }
      const prepaid = await prepay(wechat.gateway, request, claim.order, 'JSAPI', subjectOf(pkg))
      // Paid at WeChat, its notification still on the way: the offer is used up all the same.
      if (!prepaid.ok && prepaid.why === 'paid') return { code: PAYMENT_CODE.refused, message: PAY_MESSAGES.offerPaid }
      if (!prepaid.ok) return { code: NOT_MADE.unavailable, message: PAY_MESSAGES.wxpayDown }
      return { code: PAYMENT_CODE.created, ...wxpay.bridgeFields(ids.wxpayAppId, prepaid.prepayId, wechat.merchant, now()) }
    })
  }

  await app.register(async (scope) => notificationRoutes(scope, { db, now, payments }))
}

type Verdict = { ok: true; report: PaidReport } | { ok: true; report: null; note: string } | { ok: false; order: string; reason: string }

/** The outcome of a verified report as a log line and whether the provider may stop resending. */
function settled(log: (line: string) => void, channel: Channel, outcome: Settlement, number: string): boolean {
  switch (outcome.kind) {
    case 'credited': {
      const { order } = outcome
      log(`payment ${channel} order ${number}: paid, ${Number(order.coins) + Number(order.bonus_coins)} coins credited to account ${order.user_id}`)
      return true
    }
    case 'duplicate':
      log(`payment ${channel} order ${number}: notified again, already credited`)
      return true
    case 'refused':
      log(`payment ${channel} notification refused: order ${number}, ${outcome.reason}`)
      return false
  }
}

async function notificationRoutes(app: FastifyInstance, { db, now, payments }: Pick<AreaContext, 'db' | 'now' | 'payments'>): Promise<void> {
  const { ids, keys, log } = payments
  // Signatures cover the bytes as sent, so both kinds of body are kept as text.
  app.removeAllContentTypeParsers()
  for (const type of ['application/json', 'application/x-www-form-urlencoded']) {
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: NOTIFICATION_MAX }, (_request, body, done) => done(null, body))
  }
  const text = (request: FastifyRequest) => (typeof request.body === 'string' ? request.body : '')

  const refuse = (channel: Channel, order: string, reason: string) => log(`payment ${channel} notification refused: order ${order}, ${reason}`)

  // Alipay resends until it reads the bare "success"; a fault of ours must not say it.
  const alipayAnswer = (reply: FastifyReply, acknowledged: boolean, status = 200) =>
    reply.code(status).type('text/plain; charset=utf-8').send(acknowledged ? alipay.ACKNOWLEDGED : alipay.REFUSED)

  app.post(NOTIFY_PATHS.alipay, {
    errorHandler: (error, request, reply) => {
      request.log.error(error)
      refuse('alipay', '-', unhandled(error))
      return alipayAnswer(reply, false, (error as { statusCode?: number }).statusCode ?? 500)
    },
  }, async (request, reply) => {
    const verdict = ((): Verdict => {
      if (!keys) return { ok: false, order: '-', reason: 'no keys' }
      const read = alipay.verifyNotification(text(request), keys.alipay.provider)
      if (!read.ok) return { ok: false, order: loggable(alipay.formFields(text(request))?.out_trade_no), reason: read.why }
      const fields = read.value
      const order = loggable(fields.out_trade_no)
      if (fields.app_id !== ids.alipayAppId) return { ok: false, order, reason: 'foreign-app' }
      if (fields.seller_id !== ids.alipaySellerId) return { ok: false, order, reason: 'foreign-merchant' }
      if (!alipay.PAID_STATUSES.includes(fields.trade_status ?? '')) return { ok: true, report: null, note: `trade status ${loggable(fields.trade_status)}` }
      const amountFen = alipay.fenOf(fields.total_amount)
      if (amountFen === null || !fields.out_trade_no || !fields.trade_no) return { ok: false, order, reason: 'malformed' }
      return { ok: true, report: { channel: 'alipay', number: fields.out_trade_no, amountFen, tradeNo: fields.trade_no } }
    })()
    if (!verdict.ok) {
      refuse('alipay', verdict.order, verdict.reason)
      return alipayAnswer(reply, false, 400)
    }
    if (!verdict.report) {
      log(`payment alipay notification: ${verdict.note}, nothing to credit`)
      return alipayAnswer(reply, true)
    }
    const acknowledged = settled(log, 'alipay', await settle(db, verdict.report, now()), verdict.report.number)
    return alipayAnswer(reply, acknowledged, acknowledged ? 200 : 400)
  })

  // WeChat Pay takes 200 or 204 for received, and resends on any 4xx or 5xx, which carries `code` and `message`.
  const wxpayFailure = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ code: 'FAIL', message })

  app.post(NOTIFY_PATHS.wxpay, {
    errorHandler: (error, request, reply) => {
      request.log.error(error)
      refuse('wxpay', '-', unhandled(error))
      return wxpayFailure(reply, Math.max(400, (error as { statusCode?: number }).statusCode ?? 500), '处理失败')
    },
  }, async (request, reply) => {
    const verdict = ((): Verdict => {
      if (!keys) return { ok: false, order: '-', reason: 'no keys' }
      const read = wxpay.readNotification({ headers: request.headers, body: text(request) }, {
        platform: keys.wxpay.platform, serial: keys.wxpay.platformSerial, apiKey: keys.wxpay.apiKey,
      }, now())
      if (!read.ok) return { ok: false, order: '-', reason: read.why }
      const transaction = read.value
      const order = loggable(transaction.out_trade_no)
      if (transaction.appid !== ids.wxpayAppId) return { ok: false, order, reason: 'foreign-app' }
      if (transaction.mchid !== ids.wxpayMerchantId) return { ok: false, order, reason: 'foreign-merchant' }
      if (transaction.trade_state !== 'SUCCESS') return { ok: true, report: null, note: `trade state ${loggable(transaction.trade_state)}` }
      if (transaction.amount.currency !== 'CNY') return { ok: false, order, reason: 'wrong-currency' }
      return { ok: true, report: { channel: 'wxpay', number: transaction.out_trade_no, amountFen: transaction.amount.total, tradeNo: transaction.transaction_id } }
    })()
    if (!verdict.ok) {
      refuse('wxpay', verdict.order, verdict.reason)
      return wxpayFailure(reply, verdict.reason === 'bad-signature' || verdict.reason === 'unknown-serial' || verdict.reason === 'unsigned' ? 401 : 400, '通知未被接受')
    }
    if (!verdict.report) {
      log(`payment wxpay notification: ${verdict.note}, nothing to credit`)
      return reply.code(204).send()
    }
    const acknowledged = settled(log, 'wxpay', await settle(db, verdict.report, now()), verdict.report.number)
    return acknowledged ? reply.code(204).send() : wxpayFailure(reply, 400, '通知未被接受')
  })
}
