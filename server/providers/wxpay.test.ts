/*
 * Checks payment signing, resource sealing and notification reading with RSA key pairs generated
 * once when the module loads. The sender holds the platform's private key and the receiver its
 * public half, with the same serial and API key, so what `notification` builds should come back
 * unchanged from `readNotification`. Signatures are also checked with Node's own `verify`, because
 * a line format that was wrong in both signing and reading would still agree with itself. Time is
 * a fixed number of seconds passed in, independent of the real clock.
 */
import { createHash, generateKeyPairSync, verify } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { serialOf } from './pay-keys.ts'
import {
  appPayFields, bridgeFields, notification, openResource, readNotification, sealResource, TIMESTAMP_WINDOW_SECONDS, type Transaction,
} from './wxpay.ts'

const NOW = 1_800_000_000
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const merchant = pair()
const platform = pair()
const stranger = pair()
/**
 * AES-256 takes exactly 32 bytes, and both keys have that length. With a shorter second key the
 * cipher would refuse the key itself, `openResource` would still return null, and the wrong-key
 * cases would pass without testing decryption.
 */
const API_KEY = Buffer.from('0123456789abcdefABCDEF0123456789')
const OTHER_API_KEY = Buffer.from('ZYXWVUTSRQPONMLKJIHGFEDCBA987654')
const SERIAL = serialOf(platform.publicKey)
const SENDER = { platform: platform.privateKey, serial: SERIAL, apiKey: API_KEY }
const RECEIVER = { platform: platform.publicKey, serial: SERIAL, apiKey: API_KEY }

const TRANSACTION: Transaction = {
  appid: 'wxsandbox0000qimo', mchid: '1900000001', out_trade_no: '20270115160000123456789', transaction_id: '4200202701151234567890123456',
  trade_type: 'APP', trade_state: 'SUCCESS', success_time: '2027-01-15T16:00:30+08:00', amount: { total: 3000, payer_total: 3000, currency: 'CNY', payer_currency: 'CNY' },
}

/** Independently of the module: v3's lines, each ended by "\n", verified with SHA256withRSA. */
const signedLines = (signature: string, key: typeof merchant.publicKey, ...values: string[]) =>
  verify('sha256', Buffer.from(values.map((v) => `${v}\n`).join('')), key, Buffer.from(signature, 'base64'))

describe('the payment fields the merchant signs', () => {
  it('signs the app order over appid, timestamp, nonce and prepay id', () => {
    const fields = appPayFields({ appId: 'wxapp', merchantId: '1900000001' }, 'wx2027prepay', merchant.privateKey, NOW)
    expect(fields).toMatchObject({ appid: 'wxapp', partnerid: '1900000001', prepayid: 'wx2027prepay', timestamp: String(NOW) })
    expect(fields.noncestr).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(signedLines(fields.sign, merchant.publicKey, 'wxapp', String(NOW), fields.noncestr, 'wx2027prepay')).toBe(true)
    // The same lines must fail under an unrelated key, which shows that the check above depends on
    // the key.
    expect(signedLines(fields.sign, stranger.publicKey, 'wxapp', String(NOW), fields.noncestr, 'wx2027prepay')).toBe(false)
  })

  it('signs the bridge\'s fields over appId, timeStamp, nonceStr and the package', () => {
    const fields = bridgeFields('wxapp', 'wx2027prepay', merchant.privateKey, NOW)
    expect(fields.package).toBe('prepay_id=wx2027prepay')
    expect(signedLines(fields.sign, merchant.publicKey, 'wxapp', String(NOW), fields.noncestr, 'prepay_id=wx2027prepay')).toBe(true)
    // The signed line is the whole `prepay_id=` string, so the bare id must not verify.
    expect(signedLines(fields.sign, merchant.publicKey, 'wxapp', String(NOW), fields.noncestr, 'wx2027prepay')).toBe(false)
  })
})

describe('the sealed resource', () => {
  it('opens under the key it was sealed with, and under no other', () => {
    const sealed = sealResource('{"a":1}', API_KEY)
    expect(sealed).toMatchObject({ algorithm: 'AEAD_AES_256_GCM', associated_data: 'transaction', original_type: 'transaction' })
    expect(sealed.nonce).toHaveLength(12)
    expect(openResource(sealed, API_KEY)).toBe('{"a":1}')
    expect(openResource(sealed, OTHER_API_KEY)).toBeNull()
    expect(openResource({ ...sealed, associated_data: 'refund' }, API_KEY)).toBeNull()
    const flipped = Buffer.from(sealed.ciphertext, 'base64')
    // The plain text is 7 bytes and the tag 16, so the sealed data is 23 bytes and byte 0 belongs
    // to the encrypted text, not the tag. One changed bit there makes the tag check fail, which
    // `openResource` turns into null.
    flipped[0] ^= 1
    expect(openResource({ ...sealed, ciphertext: flipped.toString('base64') }, API_KEY)).toBeNull()
  })
})

describe('reading a notification', () => {
  it('verifies the platform\'s signature and opens the transaction', () => {
    const message = notification(TRANSACTION, 'EV-1', SENDER, NOW)
    expect(message.headers).toMatchObject({ 'wechatpay-serial': SERIAL, 'wechatpay-timestamp': String(NOW), 'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048' })
    expect(signedLines(message.headers['wechatpay-signature']!, platform.publicKey, String(NOW), message.headers['wechatpay-nonce']!, message.body)).toBe(true)
    const event = JSON.parse(message.body) as { event_type: string; resource: { ciphertext: string } }
    expect(event.event_type).toBe('TRANSACTION.SUCCESS')
    // The body carries the transaction sealed, never in the clear.
    expect(message.body).not.toContain(TRANSACTION.out_trade_no)
    // The window is inclusive: a difference of exactly 300 seconds still passes, and the table
    // below refuses 301.
    expect(readNotification(message, RECEIVER, NOW + TIMESTAMP_WINDOW_SECONDS)).toEqual({ ok: true, value: TRANSACTION })
  })

  const genuine = () => notification(TRANSACTION, 'EV-1', SENDER, NOW)
  // The expected reasons depend on the order of checks in `readNotification`: headers present,
  // serial, signature, timestamp, then decryption. A timestamp moved by 1 second is well inside
  // the window, so it fails as a signature mismatch, not as stale. The resource sealed under
  // another key is correctly signed over its ciphertext, so only decryption refuses it. Messages
  // are built by functions, so each case gets its own.
  it.each([
    ['a changed body', () => { const m = genuine(); return { ...m, body: m.body.replace('EV-1', 'EV-2') } }, NOW, 'bad-signature'],
    ['another serial', () => { const m = genuine(); return { ...m, headers: { ...m.headers, 'wechatpay-serial': 'F'.repeat(40) } } }, NOW, 'unknown-serial'],
    ['another timestamp', () => { const m = genuine(); return { ...m, headers: { ...m.headers, 'wechatpay-timestamp': String(NOW + 1) } } }, NOW, 'bad-signature'],
    ['no signature', () => { const m = genuine(); return { ...m, headers: { ...m.headers, 'wechatpay-signature': '' } } }, NOW, 'unsigned'],
    ['no nonce', () => { const m = genuine(); return { ...m, headers: { ...m.headers, 'wechatpay-nonce': '' } } }, NOW, 'unsigned'],
    ['a stranger\'s signature', () => notification(TRANSACTION, 'EV-1', { ...SENDER, platform: stranger.privateKey }, NOW), NOW, 'bad-signature'],
    ['the merchant\'s own signature', () => notification(TRANSACTION, 'EV-1', { ...SENDER, platform: merchant.privateKey }, NOW), NOW, 'bad-signature'],
    ['a resource sealed under another key', () => notification(TRANSACTION, 'EV-1', { ...SENDER, apiKey: OTHER_API_KEY }, NOW), NOW, 'undecryptable'],
    ['a timestamp past the window', genuine, NOW + TIMESTAMP_WINDOW_SECONDS + 1, 'stale-timestamp'],
    ['a timestamp ahead of the window', genuine, NOW - TIMESTAMP_WINDOW_SECONDS - 1, 'stale-timestamp'],
  ])('refuses %s', (_, message, now, why) => {
    expect(readNotification(message(), RECEIVER, now)).toEqual({ ok: false, why })
  })

  it('refuses a signed body that is not a sealed transaction', () => {
    // Signature and seal are both valid here, so the refusal comes from the last step: a total of
    // 1.5 is not a safe integer, and `asTransaction` returns null.
    const empty = notification({ ...TRANSACTION, amount: { total: 1.5, currency: 'CNY' } }, 'EV-1', SENDER, NOW)
    expect(readNotification(empty, RECEIVER, NOW)).toEqual({ ok: false, why: 'malformed' })
  })

  it('gives the platform key\'s serial as 40 hex digits of its digest', () => {
    // SHA-256 gives 64 hex digits, and the serial keeps the first 40 in upper case.
    const digest = createHash('sha256').update(platform.publicKey.export({ type: 'spki', format: 'der' })).digest('hex')
    expect(SERIAL).toBe(digest.slice(0, 40).toUpperCase())
  })
})
