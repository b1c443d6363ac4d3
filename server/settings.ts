// The server's settings, read once from the environment with their defaults, and the secrets kept in the
// data directory. Nothing else is configured; the README lists every setting.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from './domain/days.ts'
import { SMS_PROVIDERS, type SmsProviderName } from './providers/sms.ts'
import { completePaymentSecrets, type PaymentSecrets } from './providers/pay-keys.ts'

export interface Settings {
  port: number
  host: string
  /** Where the secrets live, and the SQLite database unless databaseUrl names another. */
  dataDir: string
  /** The PostgreSQL database the server uses instead of the SQLite file in dataDir; null: that file. */
  databaseUrl: string | null
  /** Base URL of the content server as the app and records see it; null means the server's own origin. */
  appApi: string | null
  /** Public web site base of share links. */
  siteUrl: string
  /** The WeChat, QQ and one-tap sign-in sandboxes and their pages under /sandbox/. */
  sandboxes: boolean
  /** Base addresses of WeChat's, QQ's and the one-tap carrier's APIs; null: this server's own sandbox. */
  weixinApi: string | null
  qqApi: string | null
  univerifyApi: string | null
  /** The zone whose midnight starts a new day for the daily sign-in and the reading-time count. */
  timeZone: string
  /** The gateway SMS codes go through. */
  smsProvider: SmsProviderName
  /** Our ids at the payment providers; a notification naming others is refused. */
  payIds: PayIds
  /** One reverse proxy stands in front: a request's address is the one that proxy saw, not the proxy's own. */
  trustProxy: boolean
  /** How many server processes share the port. */
  workers: number
  /** The secrets from this file, as they are, instead of the data directory's own; null: the data directory's. */
  secretsFile: string | null
}

/** More processes than this would only contend for the database. */
export const MAX_WORKERS = 64

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  const timeZone = env.TIME_ZONE || DEFAULT_TIME_ZONE
  if (!isTimeZone(timeZone)) throw new Error(`TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${env.TIME_ZONE}"`)
  const smsProvider = (env.SMS_PROVIDER || 'sandbox') as SmsProviderName
  if (!SMS_PROVIDERS.includes(smsProvider)) throw new Error(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, got "${env.SMS_PROVIDER}"`)
  const workers = Number(env.WORKERS || 1)
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) {
    throw new Error(`WORKERS must be a whole number of server processes from 1 to ${MAX_WORKERS}, got "${env.WORKERS}"`)
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || 'data'),
    databaseUrl: postgresUrl('DATABASE_URL', env.DATABASE_URL),
    appApi: env.APPAPI ? env.APPAPI.replace(/\/+$/, '') : null,
    siteUrl: (env.SITE_URL || 'https://www.qimo.example').replace(/\/+$/, ''),
    sandboxes: onOff('SANDBOXES', env.SANDBOXES, true),
    weixinApi: address('WEIXIN_API', env.WEIXIN_API),
    qqApi: address('QQ_API', env.QQ_API),
    univerifyApi: address('UNIVERIFY_API', env.UNIVERIFY_API),
    timeZone,
    smsProvider,
    payIds: loadPayIds(env),
    trustProxy: onOff('TRUST_PROXY', env.TRUST_PROXY, false),
    workers,
    secretsFile: env.SECRETS_FILE ? resolve(env.SECRETS_FILE) : null,
  }
}

function onOff(name: string, value: string | undefined, fallback: boolean): boolean {
  if (!value) return fallback
  if (/^(on|1|true|yes)$/i.test(value)) return true
  if (/^(off|0|false|no)$/i.test(value)) return false
  throw new Error(`${name} must be on or off, got "${value}"`)
}

/** An http(s) base address without its trailing slashes, or null when unset. */
function address(name: string, value: string | undefined): string | null {
  if (!value) return null
  if (!/^https?:\/\/[^/\s]+/i.test(value)) throw new Error(`${name} must be an http or https address, got "${value}"`)
  return value.replace(/\/+$/, '')
}

/** A postgres:// or postgresql:// connection URL, or null when unset. */
export function postgresUrl(name: string, value: string | undefined): string | null {
  if (!value) return null
  if (!/^postgres(ql)?:\/\/\S+$/i.test(value)) throw new Error(`${name} must be a postgres:// or postgresql:// URL, got "${redactPassword(value)}"`)
  return value
}

/** The URL with any password in it blanked, for messages. */
export function redactPassword(url: string): string {
  return url.replace(/^([a-z]+:\/\/[^:/@\s]*:)[^@\s]*@/i, '$1***@')
}

export function databaseFile(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'qimo.sqlite')
}

/**
 * Creates the data directory (mode 0700), or tightens it and the files in it (the database, its WAL and SHM,
 * the secrets, the lock) to their owner alone (0600): nothing there is for other users of the machine.
 * Answers one line for each it had to tighten, so the server can say so.
 */
export function secureDataDir(dataDir: string): string[] {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const tightened: string[] = []
  const tighten = (path: string, wanted: number) => {
    let mode: number
    try {
      mode = statSync(path).mode & 0o777
    } catch (error) {
      // An operator command closing the database may just have removed its WAL.
      if ((error as { code?: unknown }).code === 'ENOENT') return
      throw error
    }
    if ((mode & ~wanted) === 0) return
    chmodSync(path, wanted)
    tightened.push(`${path}: mode ${mode.toString(8)} tightened to ${wanted.toString(8)}`)
  }
  tighten(dataDir, 0o700)
  for (const entry of readdirSync(dataDir, { withFileTypes: true })) {
    if (entry.isFile()) tighten(join(dataDir, entry.name), 0o600)
  }
  return tightened
}

export interface Secrets {
  /** Signs the reading-time tokens of sessions. */
  sessionKey: string
  /** The payment channels' keys; a server given none opens no payment channel. */
  payments?: PaymentSecrets
}

/**
 * Reads the secrets of the data directory, generating any that are missing (file mode 0600); or, given `file`
 * (SECRETS_FILE), reads that file and only that, so every machine of one service signs with the same keys: it is
 * never written, and one that lacks a secret stops the server.
 */
export function loadSecrets(dataDir: string, secretsFile: string | null = null): Required<Secrets> {
  if (secretsFile) return givenSecrets(secretsFile)
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, 'secrets.json')
  const stored: Partial<Secrets> = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>) : {}
  const fresh = () => randomBytes(32).toString('base64url')
  const secrets: Required<Secrets> = {
    sessionKey: stored.sessionKey ?? fresh(),
    payments: completePaymentSecrets(stored.payments),
  }
  if (JSON.stringify(secrets) !== JSON.stringify(stored)) writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return secrets
}

// The sandboxes' own keys are absent where the operator put in a real provider's.
const GIVEN_PAYMENT_SECRETS = ['wxpayMerchantKey', 'wxpayPlatformKey', 'wxpayApiKey', 'alipayMerchantKey', 'alipayPublicKey'] as const

function givenSecrets(file: string): Required<Secrets> {
  let stored: Partial<Secrets>
  try {
    stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>
  } catch (error) {
    throw new Error(`SECRETS_FILE ${file} cannot be read as the secrets: ${(error as Error).message}`)
  }
  const payments: Partial<PaymentSecrets> = stored.payments ?? {}
  const missing = [
    ...(stored.sessionKey ? [] : ['sessionKey']),
    ...GIVEN_PAYMENT_SECRETS.filter((name) => !payments[name]).map((name) => `payments.${name}`),
  ]
  if (missing.length > 0) throw new Error(`SECRETS_FILE ${file} lacks ${missing.join(', ')}: copy the secrets.json of a server that made them`)
  return { sessionKey: stored.sessionKey!, payments: stored.payments! }
}

/** Our app and merchant ids at WeChat Pay, and our app and seller (PID) ids at Alipay. */
export interface PayIds {
  wxpayAppId: string
  wxpayMerchantId: string
  alipayAppId: string
  alipaySellerId: string
}

/** The ids the payment sandboxes know us by. */
export const SANDBOX_PAY_IDS: PayIds = {
  wxpayAppId: 'wxsandbox0000qimo',
  wxpayMerchantId: '1900000001',
  alipayAppId: '2021000000000001',
  alipaySellerId: '2088000000000001',
}

function loadPayIds(env: NodeJS.ProcessEnv): PayIds {
  const id = (name: string, fallback: string) => {
    const value = env[name] || fallback
    if (!/^[A-Za-z0-9_-]{1,32}$/.test(value)) throw new Error(`${name} must be up to 32 letters, digits, "_" or "-", got "${value}"`)
    return value
  }
  return {
    wxpayAppId: id('WXPAY_APPID', SANDBOX_PAY_IDS.wxpayAppId),
    wxpayMerchantId: id('WXPAY_MCHID', SANDBOX_PAY_IDS.wxpayMerchantId),
    alipayAppId: id('ALIPAY_APPID', SANDBOX_PAY_IDS.alipayAppId),
    alipaySellerId: id('ALIPAY_PID', SANDBOX_PAY_IDS.alipaySellerId),
  }
}
