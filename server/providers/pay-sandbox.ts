// The payment sandboxes, the providers' side of a trade: WeChat's prepay, the cashier's reading of an order, paying
// it, and the courier that resends its signed notification until acknowledged. Not the pages nor the merchant's side.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db, SandboxPaymentTable } from '../db/schema.ts'
import type { Selectable } from 'kysely'
import type { PayIds } from '../settings.ts'
import * as alipay from './alipay.ts'
import type { PaymentKeys } from './pay-keys.ts'
import * as wxpay from './wxpay.ts'

/** Seconds between one delivery of a notification and the next while unacknowledged: 15 retries over a day. */
export const RETRY_SCHEDULE_SECONDS = [15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10800, 10800, 10800, 21600, 21600] as const
/** A WeChat prepay id is good for two hours. */
export const PREPAY_SECONDS = 7200
export const DELIVERY_TIMEOUT_MS = 5000
const ANSWER_MAX = 4096

export type TradeType = 'APP' | 'JSAPI'
export type SandboxTrade = Selectable<SandboxPaymentTable>

/** Posts a notification and gives the merchant's answer; null when there was none. */
export type Transport = (url: string, message: { headers: Record<string, string>; body: string }) => Promise<{ status: number; body: string } | null>

/** Runs `run` once after `ms`; the courier keeps at most one pending. */
export interface Timer {
  after(ms: number, run: () => Promise<void>): { cancel(): void }
}

export const realTimer: Timer = {
  after(ms, run) {
    const handle = setTimeout(() => void run(), ms)
    handle.unref()
    return { cancel: () => clearTimeout(handle) }
  },
}

export const fetchTransport: Transport = async (url, { headers, body }) => {
  try {
    const response = await fetch(url, { method: 'POST', headers, body, redirect: 'error', signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS) })
    return { status: response.status, body: (await response.text()).slice(0, ANSWER_MAX) }
  } catch {
    return null
  }
}

export interface PrepayRequest {
  appId: string
  merchantId: string
  tradeType: TradeType
  outTradeNo: string
  description: string
  amountFen: number
  notifyUrl: string
}

export type Prepaid = { ok: true; prepayId: string } | { ok: false; why: 'paid' | 'mismatch' | 'unknown-merchant' }

/** WeChat Pay's order API as the merchant's side calls it. */
export interface WxpayGateway {
  prepay(request: PrepayRequest): Promise<Prepaid>
}

/** What the cashier shows, or why it will not. */
export type Opened = { ok: true; trade: SandboxTrade } | { ok: false; why: string; status: number }

export interface SandboxOptions {
  db: Db
  now: () => number
  ids: PayIds
  keys: PaymentKeys
  transport?: Transport
  timer?: Timer
  log?: (line: string) => void
}

const digits = (count: number) => Array.from({ length: count }, () => randomInt(10)).join('')
const stamp = (now: number) => new Date(now * 1000).toISOString().replace(/\D/g, '').slice(0, 14)

/** "2026-12-26T10:00:00+08:00", the form of WeChat's times, in Beijing time. */
const rfc3339 = (at: number) => `${alipay.alipayTime(at).replace(' ', 'T')}+08:00`

export class PaySandbox implements WxpayGateway {
  private readonly db: Db
  private readonly now: () => number
  private readonly transport: Transport
  private readonly timer: Timer
  private pending: { cancel(): void } | null = null
  private running: Promise<void> | null = null
  private again = false
  private stopped = false

  constructor(private readonly options: SandboxOptions) {
    if (!options.keys.wxpay.sandbox || !options.keys.alipay.sandbox) throw new Error('the payment sandboxes need their own keys')
    this.db = options.db
    this.now = options.now
    this.transport = options.transport ?? fetchTransport
    this.timer = options.timer ?? realTimer
  }

  private find(channel: 'wxpay' | 'alipay', merchantId: string, outTradeNo: string) {
    return this.db.selectFrom('sandbox_payments').selectAll()
      .where('channel', '=', channel).where('merchant_id', '=', merchantId).where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst()
  }

  /**
   * WeChat's order API: a prepay id for the merchant's order. The same order number asked again gets its live
   * prepay id (or a new one once that lapsed) while unpaid; a paid one, or one asked with other terms, none.
   */
  async prepay(request: PrepayRequest): Promise<Prepaid> {
    const { ids } = this.options
    if (request.appId !== ids.wxpayAppId || request.merchantId !== ids.wxpayMerchantId) return { ok: false, why: 'unknown-merchant' }
    const now = this.now()
    const fresh = () => `wx${stamp(now)}${randomBytes(9).toString('hex')}`
    const known = await this.find('wxpay', request.merchantId, request.outTradeNo)
    if (known) {
      if (known.status === 'paid') return { ok: false, why: 'paid' }
      if (Number(known.amount_fen) !== request.amountFen || known.trade_type !== request.tradeType) return { ok: false, why: 'mismatch' }
      if (known.prepay_id && Number(known.prepay_expires_at) > now) return { ok: true, prepayId: known.prepay_id }
      const prepayId = fresh()
      await this.db.updateTable('sandbox_payments').set({ prepay_id: prepayId, prepay_expires_at: now + PREPAY_SECONDS }).where('id', '=', known.id).execute()
      return { ok: true, prepayId }
    }
    const prepayId = fresh()
    await this.db.insertInto('sandbox_payments').values({
      channel: 'wxpay', app_id: request.appId, merchant_id: request.merchantId, out_trade_no: request.outTradeNo,
      trade_type: request.tradeType, prepay_id: prepayId, prepay_expires_at: now + PREPAY_SECONDS, amount_fen: request.amountFen,
      subject: request.description, notify_url: request.notifyUrl, trade_no: `4200${stamp(now).slice(0, 8)}${digits(16)}`,
      status: 'open', created_at: now, paid_at: null, next_attempt_at: null, acknowledged_at: null,
    }).onConflict((oc) => oc.columns(['channel', 'merchant_id', 'out_trade_no']).doNothing()).execute()
    // Two asks at once: the one written first stands.
    const made = await this.find('wxpay', request.merchantId, request.outTradeNo)
    const same = made?.prepay_id && Number(made.amount_fen) === request.amountFen && made.trade_type === request.tradeType
    return same ? { ok: true, prepayId: made.prepay_id! } : { ok: false, why: 'mismatch' }
  }

  /** The cashier's WeChat trade of a prepay id, for the app's SDK ("APP") or the in-browser bridge ("JSAPI"). */
  async openWxpay(prepayId: string, tradeType: TradeType): Promise<Opened> {
    const trade = /^wx[0-9a-f]{1,62}$/i.test(prepayId)
      ? await this.db.selectFrom('sandbox_payments').selectAll().where('prepay_id', '=', prepayId).where('channel', '=', 'wxpay').executeTakeFirst()
      : undefined
    if (!trade || trade.trade_type !== tradeType) return { ok: false, why: '微信支付不认识这笔订单', status: 404 }
    if (trade.status === 'paid') return { ok: false, why: '这笔订单已经支付过了', status: 409 }
    if (Number(trade.prepay_expires_at) <= this.now()) return { ok: false, why: '订单已过期，请返回重新下单', status: 410 }
    return { ok: true, trade }
  }

  /** The cashier's Alipay trade of an order string: signed by our merchant's key, for our app, recorded on first sight. */
  async openAlipay(orderText: string): Promise<Opened> {
    const { ids, keys } = this.options
    const read = alipay.readOrderString(orderText, keys.alipay.merchantPublic)
    if (!read.ok) return { ok: false, why: read.why, status: 400 }
    const terms = read.value
    if (terms.appId !== ids.alipayAppId) return { ok: false, why: '支付宝不认识这个应用', status: 400 }
    const now = this.now()
    await this.db.insertInto('sandbox_payments').values({
      channel: 'alipay', app_id: terms.appId, merchant_id: ids.alipaySellerId, out_trade_no: terms.outTradeNo,
      trade_type: alipay.PRODUCT_CODE, prepay_id: null, prepay_expires_at: null, amount_fen: terms.amountFen, subject: terms.subject,
      notify_url: terms.notifyUrl, trade_no: `${stamp(now).slice(0, 8)}22001${digits(15)}`,
      status: 'open', created_at: now, paid_at: null, next_attempt_at: null, acknowledged_at: null,
    }).onConflict((oc) => oc.columns(['channel', 'merchant_id', 'out_trade_no']).doNothing()).execute()
    const trade = await this.find('alipay', ids.alipaySellerId, terms.outTradeNo)
    if (!trade || Number(trade.amount_fen) !== terms.amountFen || trade.notify_url !== terms.notifyUrl) {
      return { ok: false, why: '订单号已被另一笔订单使用', status: 409 }
    }
    if (trade.status === 'paid') return { ok: false, why: '这笔订单已经支付过了', status: 409 }
    return { ok: true, trade }
  }

  /**
   * The tester paid: the trade is paid at the provider and its notification is due now. Paying twice is paying
   * once; a WeChat trade whose prepay id has lapsed cannot be paid.
   */
  async pay(tradeNo: string): Promise<'paid' | 'expired' | 'unknown'> {
    const now = this.now()
    const paid = await this.db.updateTable('sandbox_payments')
      .set({ status: 'paid', paid_at: now, next_attempt_at: now })
      .where('trade_no', '=', tradeNo).where('status', '=', 'open')
      .where((eb) => eb.or([eb('prepay_expires_at', 'is', null), eb('prepay_expires_at', '>', now)]))
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) === 1) {
      await this.schedule()
      return 'paid'
    }
    const known = await this.db.selectFrom('sandbox_payments').select('status').where('trade_no', '=', tradeNo).executeTakeFirst()
    return known ? (known.status === 'paid' ? 'paid' : 'expired') : 'unknown'
  }

  /** The notification of a paid trade as its provider sends it, freshly signed. */
  notificationOf(trade: SandboxTrade): { headers: Record<string, string>; body: string } {
    const { keys } = this.options
    const now = this.now()
    const paidAt = Number(trade.paid_at ?? now)
    const amountFen = Number(trade.amount_fen)
    if (trade.channel === 'alipay') {
      const body = alipay.notificationBody({
        appId: trade.app_id, sellerId: trade.merchant_id, outTradeNo: trade.out_trade_no, tradeNo: trade.trade_no,
        amountFen, subject: trade.subject, createdAt: Number(trade.created_at), paidAt,
      }, keys.alipay.sandbox!, now)
      return { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body }
    }
    return wxpay.notification({
      appid: trade.app_id, mchid: trade.merchant_id, out_trade_no: trade.out_trade_no, transaction_id: trade.trade_no,
      trade_type: trade.trade_type, trade_state: 'SUCCESS', trade_state_desc: '支付成功', bank_type: 'OTHERS', attach: '',
      success_time: rfc3339(paidAt), payer: { openid: `o${trade.trade_no.slice(-16)}` },
      amount: { total: amountFen, payer_total: amountFen, currency: 'CNY', payer_currency: 'CNY' },
    }, `EV-${trade.trade_no}`, { platform: keys.wxpay.sandbox!, serial: keys.wxpay.platformSerial, apiKey: keys.wxpay.apiKey }, now)
  }

  /** Sends every notification that is due, once each, then sets the timer for the next one due. */
  deliverDue(): Promise<void> {
    if (this.running) {
      this.again = true
      return this.running
    }
    this.running = this.drain().finally(() => { this.running = null })
    return this.running
  }

  private async drain(): Promise<void> {
    try {
      do {
        this.again = false
        await this.sendDue()
      } while (this.again && !this.stopped)
    } finally {
      await this.schedule()
    }
  }

  private async sendDue(): Promise<void> {
    const now = this.now()
    const due = await this.db.selectFrom('sandbox_payments').selectAll()
      .where('next_attempt_at', '<=', now).where('acknowledged_at', 'is', null).where('status', '=', 'paid')
      .orderBy('next_attempt_at').execute()
    for (const trade of due) {
      if (this.stopped) return
      const attempt = Number(trade.attempts) + 1
      const wait = RETRY_SCHEDULE_SECONDS[attempt - 1]
      // Taking the attempt first: a delivery is sent once even if two runs meet.
      const taken = await this.db.updateTable('sandbox_payments')
        .set({ attempts: attempt, next_attempt_at: wait === undefined ? null : now + wait })
        .where('id', '=', trade.id).where('attempts', '=', trade.attempts)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) continue
      const answer = await this.transport(trade.notify_url, this.notificationOf(trade))
      const acknowledged = answer !== null && (trade.channel === 'alipay'
        ? answer.status === 200 && answer.body.trim() === alipay.ACKNOWLEDGED
        : answer.status === 200 || answer.status === 204)
      if (acknowledged) {
        await this.db.updateTable('sandbox_payments').set({ acknowledged_at: this.now(), next_attempt_at: null }).where('id', '=', trade.id).execute()
      }
    }
  }

  /** Sets the timer for the earliest notification due, replacing any set before. */
  async schedule(): Promise<void> {
    if (this.stopped) return
    const next = await this.db.selectFrom('sandbox_payments').select((eb) => eb.fn.min<number>('next_attempt_at').as('at'))
      .where('acknowledged_at', 'is', null).where('status', '=', 'paid').executeTakeFirst()
    this.pending?.cancel()
    this.pending = null
    if (next?.at === null || next?.at === undefined || this.stopped) return
    const ms = Math.max(0, (Number(next.at) - this.now()) * 1000)
    this.pending = this.timer.after(ms, () => this.deliverDue().catch((error: unknown) => {
      this.options.log?.(`payment sandbox: delivering notifications failed: ${error instanceof Error ? error.message : String(error)}`)
    }))
  }

  /** Stops the timer and waits for a delivery under way; nothing is sent afterwards. */
  async stop(): Promise<void> {
    this.stopped = true
    this.pending?.cancel()
    this.pending = null
    await this.running
  }
}
