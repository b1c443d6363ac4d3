/*
 * Exercises the order string and the payment notification from both ends with throwaway RSA keys:
 * one side signs, the other reads back. Shared terms, a trade and a fixed clock make the expected
 * texts exact. Refusal cases build a valid signed text, change one thing and pin the exact reason
 * returned, so they also fix the order in which the readers run their checks.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  alipayTime, fenOf, formFields, notificationBody, orderString, readOrderString, signedContent, verifyNotification, yuanText, type PaidTrade,
} from './alipay.ts'

/**
 * Seconds since the epoch: 2027-01-15 08:00:00 UTC, which is 16:00:00 in Beijing. The expected
 * timestamps below depend on it.
 */
const NOW = 1_800_000_000
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const merchant = pair()
const provider = pair()
const stranger = pair()

const TERMS = { appId: '2021000000000001', notifyUrl: 'https://api.example/notify/alipay', outTradeNo: '20270115160000123456789', amountFen: 3000, subject: '3000书币（赠300书币）' }
const TRADE: PaidTrade = {
  appId: TERMS.appId, sellerId: '2088000000000001', outTradeNo: TERMS.outTradeNo, tradeNo: '2027011522001123456789012345',
  amountFen: 3000, subject: TERMS.subject, createdAt: NOW, paidAt: NOW + 30,
}

/** An order string with one field replaced after signing. */
const tamper = (text: string, key: string, value: string) => {
  // The old signature stays in place unless `sign` itself is replaced, so it no longer fits the
  // changed content.
  const fields = formFields(text)!
  fields[key] = value
  // Encodes again, so a "+" inside the base64 signature becomes %2B and is not read back as a
  // space.
  return new URLSearchParams(fields).toString()
}

describe('the content Alipay signs', () => {
  it('is the fields in key order, empty values and the omitted ones left out, values as they are', () => {
    // `sign_type` stays in the content of an order string; only a notification leaves it out too,
    // as the next case does. The "&" inside `x&y` is not escaped.
    expect(signedContent({ b: '2 3', a: 'x&y', sign: 's', sign_type: 'RSA2', c: '' }, ['sign'])).toBe('a=x&y&b=2 3&sign_type=RSA2')
    expect(signedContent({ b: '2', sign: 's', sign_type: 'RSA2' }, ['sign', 'sign_type'])).toBe('b=2')
  })

  it.each([[3000, '30.00'], [1, '0.01'], [900, '9.00'], [19_850, '198.50']])('writes %i fen as %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
    expect(fenOf(text)).toBe(fen)
  })

  // Fewer than two decimals are padded, not rejected: "9.5" gives 9 * 100 + 50 = 950 fen.
  it.each(['9', '9.5', '0.10'])('reads %s yuan', (text) => {
    expect(fenOf(text)).toBe(Math.round(Number(text) * 100))
  })

  // A third decimal is refused rather than rounded, and `undefined`, a missing field, is treated
  // like empty text.
  it.each(['', '1.234', '-1.00', '01.00', '1e3', ' 1.00', '1,00', undefined])('refuses %j as an amount', (text) => {
    expect(fenOf(text)).toBeNull()
  })

  it('writes times in Beijing time, whatever the machine\'s zone', () => {
    expect(alipayTime(NOW)).toBe('2027-01-15 16:00:00')
  })

  it('refuses a form that gives a field twice', () => {
    expect(formFields('a=1&b=2&a=3')).toBeNull()
    expect(formFields('a=1&b=%E4%B9%A6+%E5%B8%81')).toEqual({ a: '1', b: '书 币' })
  })
})

describe('the order string', () => {
  it('is signed with the merchant key and read back with its public key', () => {
    const text = orderString(TERMS, merchant.privateKey, NOW)
    const fields = formFields(text)!
    expect(fields).toMatchObject({ app_id: TERMS.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', timestamp: '2027-01-15 16:00:00', notify_url: TERMS.notifyUrl })
    expect(JSON.parse(fields.biz_content!)).toEqual({ out_trade_no: TERMS.outTradeNo, total_amount: '30.00', subject: TERMS.subject, product_code: 'QUICK_MSECURITY_PAY' })
    // The amount makes the full trip: 3000 fen, "30.00" in the JSON, 3000 fen again.
    expect(readOrderString(text, merchant.publicKey)).toEqual({ ok: true, value: TERMS })
  })

  // The reason shows which check stopped the text: duplicate fields first, then a missing
  // signature, then its type, and only then the signature itself. Changing `sign_type` would break
  // the signature too, but the type is reported.
  it.each([
    ['another amount', (t: string) => tamper(t, 'biz_content', formFields(t)!.biz_content!.replace('30.00', '0.01')), '订单签名验证失败'],
    ['another notify address', (t: string) => tamper(t, 'notify_url', 'https://evil.example/'), '订单签名验证失败'],
    ['no signature', (t: string) => tamper(t, 'sign', ''), '订单缺少签名'],
    ['the RSA type', (t: string) => tamper(t, 'sign_type', 'RSA'), '签名类型不是 RSA2'],
    ['a field twice', (t: string) => `${t}&app_id=2021000000000009`, '订单无法读取'],
  ])('refuses an order string with %s', (_, change, why) => {
    expect(readOrderString(change(orderString(TERMS, merchant.privateKey, NOW)), merchant.publicKey)).toEqual({ ok: false, why })
  })

  it('refuses an order string signed with a key not the merchant\'s', () => {
    expect(readOrderString(orderString(TERMS, stranger.privateKey, NOW), merchant.publicKey)).toEqual({ ok: false, why: '订单签名验证失败' })
  })
})

describe('the notification', () => {
  it('is signed with the provider key, sign and sign_type left out of the content, and verified with its public key', () => {
    const body = notificationBody(TRADE, provider.privateKey, NOW + 31)
    const read = verifyNotification(body, provider.publicKey)
    expect(read.ok).toBe(true)
    if (!read.ok) return
    // Matches a subset, because `notify_id` is random on each call.
    expect(read.value).toMatchObject({
      app_id: TRADE.appId, seller_id: TRADE.sellerId, out_trade_no: TRADE.outTradeNo, trade_no: TRADE.tradeNo, trade_status: 'TRADE_SUCCESS',
      total_amount: '30.00', notify_type: 'trade_status_sync', notify_time: '2027-01-15 16:00:31', gmt_payment: '2027-01-15 16:00:30',
    })
    // Checked against a signature made independently of the module's own signing.
    const { sign: signature, sign_type: _type, ...signed } = read.value
    // Skips no empty values, so it agrees with the module only while each field of `TRADE` is
    // filled.
    const content = Object.keys(signed).sort().map((k) => `${k}=${signed[k]}`).join('&')
    // Comparing the text works because Node's default RSA padding for signing is deterministic:
    // same key and content, same signature.
    expect(signature).toBe(sign('sha256', Buffer.from(content), provider.privateKey).toString('base64'))
  })

  // An added field fails because the content is rebuilt from whatever fields arrive. "%%%" fails
  // the base64 pattern before any key is used.
  it.each([
    ['another amount', (b: string) => tamper(b, 'total_amount', '0.01'), 'bad-signature'],
    ['another order', (b: string) => tamper(b, 'out_trade_no', '20270115160000999999999'), 'bad-signature'],
    ['a field added', (b: string) => `${b}&refund_fee=30.00`, 'bad-signature'],
    ['a field twice', (b: string) => `${b}&total_amount=0.01`, 'malformed'],
    ['no signature', (b: string) => tamper(b, 'sign', ''), 'unsigned'],
    ['the RSA type', (b: string) => tamper(b, 'sign_type', 'RSA'), 'unsigned'],
    ['a signature that is not base64', (b: string) => tamper(b, 'sign', '%%%'), 'bad-signature'],
  ])('refuses a notification with %s', (_, change, why) => {
    expect(verifyNotification(change(notificationBody(TRADE, provider.privateKey, NOW)), provider.publicKey)).toEqual({ ok: false, why })
  })

  it('refuses a notification signed with a key not the provider\'s, the merchant\'s included', () => {
    for (const key of [stranger.privateKey, merchant.privateKey]) {
      expect(verifyNotification(notificationBody(TRADE, key, NOW), provider.publicKey)).toEqual({ ok: false, why: 'bad-signature' })
    }
  })
})
