// Alipay's app-payment protocol, both sides of it: the order string a merchant signs (RSA2, SHA256withRSA) for the
// app's SDK, and the form-encoded notification the provider posts back under its own key. Not orders nor crediting.
import { randomBytes, sign, verify, type KeyObject } from 'node:crypto'
import { localTime } from '../domain/days.ts'

export const APP_PAY_METHOD = 'alipay.trade.app.pay'
export const PRODUCT_CODE = 'QUICK_MSECURITY_PAY'
/** What the provider expects in answer to a notification it may stop resending. */
export const ACKNOWLEDGED = 'success'
export const REFUSED = 'fail'
/** The statuses of a trade that has been paid. */
export const PAID_STATUSES: readonly string[] = ['TRADE_SUCCESS', 'TRADE_FINISHED']

export type Fields = Record<string, string>
export type Read<T> = { ok: true; value: T } | { ok: false; why: string }

/** The text a signature covers: the fields in key order, `key=value` joined by "&", empty values and `omit` left out. */
export function signedContent(fields: Fields, omit: readonly string[]): string {
  return Object.keys(fields)
    .filter((key) => !omit.includes(key) && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

const signText = (text: string, key: KeyObject) => sign('sha256', Buffer.from(text, 'utf8'), key).toString('base64')

function signatureMatches(text: string, signature: string, key: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  try {
    return verify('sha256', Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

/** Fen as Alipay writes an amount: yuan with two decimals. */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** An amount in yuan as Alipay writes it, in fen; null when it is not one. */
export function fenOf(text: string | undefined): number | null {
  const match = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text ?? '')
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, Alipay's one clock whatever the service's zone. */
export const alipayTime = (at: number): string => localTime(at, 'Asia/Shanghai')

/** Form fields read strictly: a field given twice makes the whole text unreadable, so nothing signed can be shadowed. */
export function formFields(text: string): Fields | null {
  const fields: Fields = {}
  for (const [key, value] of new URLSearchParams(text)) {
    if (Object.hasOwn(fields, key)) return null
    fields[key] = value
  }
  return fields
}

export interface OrderTerms {
  appId: string
  notifyUrl: string
  outTradeNo: string
  amountFen: number
  subject: string
}

/** The signed order string the app hands to Alipay's SDK. */
export function orderString(terms: OrderTerms, merchantKey: KeyObject, now: number): string {
  const fields: Fields = {
    app_id: terms.appId,
    method: APP_PAY_METHOD,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTime(now),
    version: '1.0',
    notify_url: terms.notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: terms.outTradeNo,
      total_amount: yuanText(terms.amountFen),
      subject: terms.subject,
      product_code: PRODUCT_CODE,
    }),
  }
  fields.sign = signText(signedContent(fields, ['sign']), merchantKey)
  return Object.entries(fields).map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
}

/** The provider's reading of an order string: signed by the merchant's key, with the terms it names. */
export function readOrderString(text: string, merchantPublic: KeyObject): Read<OrderTerms> {
  const fields = formFields(text)
  if (!fields) return { ok: false, why: '订单无法读取' }
  if (!fields.sign) return { ok: false, why: '订单缺少签名' }
  if (fields.sign_type !== 'RSA2') return { ok: false, why: '签名类型不是 RSA2' }
  if (!signatureMatches(signedContent(fields, ['sign']), fields.sign, merchantPublic)) return { ok: false, why: '订单签名验证失败' }
  if (fields.method !== APP_PAY_METHOD) return { ok: false, why: '不是 App 支付订单' }
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
  } catch {
    return { ok: false, why: '订单内容无法读取' }
  }
  const amountFen = fenOf(typeof biz.total_amount === 'string' ? biz.total_amount : undefined)
  const outTradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : ''
  if (amountFen === null || amountFen <= 0 || !/^[A-Za-z0-9_]{1,64}$/.test(outTradeNo) || !/^https?:\/\//.test(fields.notify_url ?? '')) {
    return { ok: false, why: '订单内容不完整' }
  }
  return {
    ok: true,
    value: { appId: fields.app_id ?? '', notifyUrl: fields.notify_url!, outTradeNo, amountFen, subject: typeof biz.subject === 'string' ? biz.subject : '' },
  }
}

export interface PaidTrade {
  appId: string
  sellerId: string
  outTradeNo: string
  tradeNo: string
  amountFen: number
  subject: string
  createdAt: number
  paidAt: number
}

/** The notification of a paid trade as the provider posts it: form fields signed with its key. */
export function notificationBody(trade: PaidTrade, providerKey: KeyObject, now: number): string {
  const amount = yuanText(trade.amountFen)
  const fields: Fields = {
    notify_time: alipayTime(now),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    app_id: trade.appId,
    seller_id: trade.sellerId,
    out_trade_no: trade.outTradeNo,
    trade_no: trade.tradeNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: amount,
    receipt_amount: amount,
    buyer_pay_amount: amount,
    subject: trade.subject,
    gmt_create: alipayTime(trade.createdAt),
    gmt_payment: alipayTime(trade.paidAt),
  }
  fields.sign = signText(signedContent(fields, ['sign', 'sign_type']), providerKey)
  return new URLSearchParams(fields).toString()
}

/** A notification's fields, when its signature is the provider's; what they say is still to be checked. */
export function verifyNotification(body: string, providerPublic: KeyObject): Read<Fields> {
  const fields = formFields(body)
  if (!fields) return { ok: false, why: 'malformed' }
  if (fields.sign_type !== 'RSA2' || !fields.sign) return { ok: false, why: 'unsigned' }
  if (!signatureMatches(signedContent(fields, ['sign', 'sign_type']), fields.sign, providerPublic)) return { ok: false, why: 'bad-signature' }
  return { ok: true, value: fields }
}
