// WeChat Pay's v3 protocol, both sides of it: the app's and the bridge's payment fields the merchant signs, and the
// notification the platform signs, its resource sealed with AES-256-GCM under the API v3 key. Not orders nor crediting.
import { createCipheriv, createDecipheriv, randomInt, sign, verify, type KeyObject } from 'node:crypto'

export const SIGNATURE_TYPE = 'WECHATPAY2-SHA256-RSA2048'
/** How far a notification's timestamp may be from our clock; older ones are taken for replays. */
export const TIMESTAMP_WINDOW_SECONDS = 300
export const RESOURCE_ALGORITHM = 'AEAD_AES_256_GCM'

export type Read<T> = { ok: true; value: T } | { ok: false; why: string }

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const nonce = (length = 32): string => Array.from({ length }, () => LETTERS[randomInt(LETTERS.length)]).join('')

/** v3 signs lines: each value followed by "\n". */
const lines = (...values: string[]) => values.map((v) => `${v}\n`).join('')
const signLines = (key: KeyObject, ...values: string[]) => sign('sha256', Buffer.from(lines(...values), 'utf8'), key).toString('base64')

/** The fields the app hands to WeChat's SDK for an app order; the SDK adds `package` "Sign=WXPay". */
export function appPayFields(ids: { appId: string; merchantId: string }, prepayId: string, merchantKey: KeyObject, now: number) {
  const timestamp = String(now)
  const noncestr = nonce()
  return { appid: ids.appId, partnerid: ids.merchantId, prepayid: prepayId, noncestr, timestamp, sign: signLines(merchantKey, ids.appId, timestamp, noncestr, prepayId) }
}

/** The fields of the in-browser bridge's "getBrandWCPayRequest" (the app adds `signType` "RSA"). */
export function bridgeFields(appId: string, prepayId: string, merchantKey: KeyObject, now: number) {
  const timestamp = String(now)
  const noncestr = nonce()
  const pack = `prepay_id=${prepayId}`
  return { appid: appId, timestamp, noncestr, package: pack, sign: signLines(merchantKey, appId, timestamp, noncestr, pack) }
}

/** Whether `signature` is `key`'s over the given lines. */
export function linesSigned(signature: string, key: KeyObject, ...values: string[]): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  try {
    return verify('sha256', Buffer.from(lines(...values), 'utf8'), key, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

/** The decrypted resource of a payment notification, as far as crediting reads it. */
export interface Transaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id: string
  trade_type: string
  trade_state: string
  success_time?: string
  amount: { total: number; payer_total?: number; currency: string; payer_currency?: string }
  [field: string]: unknown
}

export interface SealedResource {
  original_type: string
  algorithm: string
  ciphertext: string
  associated_data: string
  nonce: string
}

export function sealResource(plain: string, apiKey: Buffer, associatedData = 'transaction'): SealedResource {
  const iv = nonce(12)
  const cipher = createCipheriv('aes-256-gcm', apiKey, Buffer.from(iv, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { original_type: 'transaction', algorithm: RESOURCE_ALGORITHM, ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce: iv }
}

/** The resource's plain text, or null when the key, the nonce, the associated data or the text is not the sealed one. */
export function openResource(resource: SealedResource, apiKey: Buffer): string | null {
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64')
    if (sealed.length <= 16) return null
    const decipher = createDecipheriv('aes-256-gcm', apiKey, Buffer.from(resource.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** A notification as it travels: JSON text and the headers that sign it. */
export interface Notification {
  headers: Record<string, string>
  body: string
}

/** The notification of a paid transaction, as the platform sends it. */
export function notification(transaction: Transaction, id: string, keys: { platform: KeyObject; serial: string; apiKey: Buffer }, now: number): Notification {
  const body = JSON.stringify({
    id,
    create_time: new Date(now * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: sealResource(JSON.stringify(transaction), keys.apiKey),
  })
  const timestamp = String(now)
  const once = nonce()
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': once,
      'wechatpay-serial': keys.serial,
      'wechatpay-signature-type': SIGNATURE_TYPE,
      'wechatpay-signature': signLines(keys.platform, timestamp, once, body),
    },
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function asTransaction(value: unknown): Transaction | null {
  if (!isRecord(value) || !isRecord(value.amount)) return null
  const texts = ['appid', 'mchid', 'out_trade_no', 'transaction_id', 'trade_state'] as const
  if (texts.some((name) => typeof value[name] !== 'string')) return null
  if (!Number.isSafeInteger(value.amount.total) || typeof value.amount.currency !== 'string') return null
  return value as Transaction
}

/**
 * A notification's transaction, when the platform signed it (its serial, within the timestamp window) and it
 * opens under the API v3 key; what it says is still to be checked. `headers` are lower-case, as Node gives them.
 */
export function readNotification(
  message: { headers: Record<string, string | string[] | undefined>; body: string },
  keys: { platform: KeyObject; serial: string; apiKey: Buffer },
  now: number,
): Read<Transaction> {
  const header = (name: string) => {
    const value = message.headers[name]
    return typeof value === 'string' ? value : ''
  }
  const timestamp = header('wechatpay-timestamp')
  const once = header('wechatpay-nonce')
  const signature = header('wechatpay-signature')
  if (!/^\d{1,12}$/.test(timestamp) || !once || !signature) return { ok: false, why: 'unsigned' }
  if (header('wechatpay-serial') !== keys.serial) return { ok: false, why: 'unknown-serial' }
  if (!linesSigned(signature, keys.platform, timestamp, once, message.body)) return { ok: false, why: 'bad-signature' }
  if (Math.abs(now - Number(timestamp)) > TIMESTAMP_WINDOW_SECONDS) return { ok: false, why: 'stale-timestamp' }
  let event: unknown
  try {
    event = JSON.parse(message.body)
  } catch {
    return { ok: false, why: 'malformed' }
  }
  if (!isRecord(event) || !isRecord(event.resource) || event.resource.algorithm !== RESOURCE_ALGORITHM) return { ok: false, why: 'malformed' }
  const plain = openResource(event.resource as unknown as SealedResource, keys.apiKey)
  if (plain === null) return { ok: false, why: 'undecryptable' }
  let transaction: Transaction | null = null
  try {
    transaction = asTransaction(JSON.parse(plain))
  } catch {
    transaction = null
  }
  return transaction ? { ok: true, value: transaction } : { ok: false, why: 'malformed' }
}
