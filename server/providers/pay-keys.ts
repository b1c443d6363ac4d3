// The payment channels' keys as secrets.json keeps them (PEM text) and as the code uses them (key objects): our
// merchant keys, the providers' public keys and the sandboxes' own halves. Not what is signed with them.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomInt, type KeyObject } from 'node:crypto'

export interface PaymentSecrets {
  /** WeChat Pay: our merchant private key, which signs the app's and the bridge's payment fields. */
  wxpayMerchantKey: string
  /** WeChat Pay's platform public key, which verifies its notifications. */
  wxpayPlatformKey: string
  /** WeChat Pay's API v3 key, 32 characters we share with WeChat: it seals each notification's resource. */
  wxpayApiKey: string
  /** Alipay: our app's private key, which signs the order strings. */
  alipayMerchantKey: string
  /** Alipay's public key, which verifies its notifications. */
  alipayPublicKey: string
  /** The payment sandboxes' private keys, the other halves of the two providers' public keys above. */
  wxpaySandboxKey?: string
  alipaySandboxKey?: string
}

const API_KEY_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const API_KEY = /^[A-Za-z0-9]{32}$/

const pemPair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })

/**
 * Fills in what `stored` lacks. A provider's pair is made only when its public key is missing, so a real
 * provider's public key put in by the operator is never replaced by a sandbox's.
 */
export function completePaymentSecrets(stored: Partial<PaymentSecrets> = {}): PaymentSecrets {
  const secrets = { ...stored } as PaymentSecrets
  if (!secrets.wxpayMerchantKey) secrets.wxpayMerchantKey = pemPair().privateKey
  if (!secrets.alipayMerchantKey) secrets.alipayMerchantKey = pemPair().privateKey
  if (!secrets.wxpayPlatformKey) ({ publicKey: secrets.wxpayPlatformKey, privateKey: secrets.wxpaySandboxKey } = pemPair())
  if (!secrets.alipayPublicKey) ({ publicKey: secrets.alipayPublicKey, privateKey: secrets.alipaySandboxKey } = pemPair())
  if (!secrets.wxpayApiKey) secrets.wxpayApiKey = Array.from({ length: 32 }, () => API_KEY_LETTERS[randomInt(API_KEY_LETTERS.length)]).join('')
  return secrets
}

export interface PaymentKeys {
  wxpay: { merchant: KeyObject; platform: KeyObject; platformSerial: string; apiKey: Buffer; sandbox: KeyObject | null }
  alipay: { merchant: KeyObject; merchantPublic: KeyObject; provider: KeyObject; sandbox: KeyObject | null }
}

/** A public key's serial number as WeChat Pay writes it in `Wechatpay-Serial`: 40 upper-case hex digits. */
export function serialOf(key: KeyObject): string {
  return createHash('sha256').update(key.export({ type: 'spki', format: 'der' })).digest('hex').slice(0, 40).toUpperCase()
}

function parsed<T>(name: string, read: () => T): T {
  try {
    return read()
  } catch {
    throw new Error(`secrets.json: ${name} is not a usable PEM key`)
  }
}

/** The keys as objects; a malformed entry stops the server with its name (never its value). */
export function paymentKeys(secrets: PaymentSecrets): PaymentKeys {
  const privateKey = (name: keyof PaymentSecrets) => parsed(name, () => createPrivateKey(secrets[name]!))
  const publicKey = (name: keyof PaymentSecrets) => parsed(name, () => createPublicKey(secrets[name]!))
  if (!API_KEY.test(secrets.wxpayApiKey)) throw new Error('secrets.json: wxpayApiKey must be 32 letters or digits')
  const platform = publicKey('wxpayPlatformKey')
  const alipayMerchant = privateKey('alipayMerchantKey')
  return {
    wxpay: {
      merchant: privateKey('wxpayMerchantKey'),
      platform,
      platformSerial: serialOf(platform),
      apiKey: Buffer.from(secrets.wxpayApiKey, 'utf8'),
      sandbox: secrets.wxpaySandboxKey ? privateKey('wxpaySandboxKey') : null,
    },
    alipay: {
      merchant: alipayMerchant,
      merchantPublic: createPublicKey(alipayMerchant),
      provider: publicKey('alipayPublicKey'),
      sandbox: secrets.alipaySandboxKey ? privateKey('alipaySandboxKey') : null,
    },
  }
}
