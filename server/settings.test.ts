import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSecrets, loadSettings, SANDBOX_PAY_IDS, secureDataDir } from './settings.ts'

describe('loadSettings', () => {
  it('falls back to the defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080, host: '0.0.0.0', dataDir: resolve('data'), databaseUrl: null, appApi: null, siteUrl: 'https://www.qimo.example',
      sandboxes: true, weixinApi: null, qqApi: null, univerifyApi: null, timeZone: 'Asia/Shanghai', smsProvider: 'sandbox',
      payIds: SANDBOX_PAY_IDS, trustProxy: false, workers: 1, secretsFile: null,
    })
  })

  it('reads the environment, trailing slashes dropped', () => {
    const settings = loadSettings({
      PORT: '0', HOST: '127.0.0.1', DATA_DIR: '/srv/qimo', APPAPI: 'https://api.example/', SITE_URL: 'https://m.example//', TIME_ZONE: 'Europe/Berlin',
      WORKERS: '4', SECRETS_FILE: '/etc/qimo/secrets.json',
    })
    expect(settings).toEqual({
      port: 0, host: '127.0.0.1', dataDir: '/srv/qimo', databaseUrl: null, appApi: 'https://api.example', siteUrl: 'https://m.example',
      sandboxes: true, weixinApi: null, qqApi: null, univerifyApi: null, timeZone: 'Europe/Berlin', smsProvider: 'sandbox',
      payIds: SANDBOX_PAY_IDS, trustProxy: false, workers: 4, secretsFile: '/etc/qimo/secrets.json',
    })
  })

  it('reads the sign-in providers\' switch and addresses', () => {
    const settings = loadSettings({ SANDBOXES: 'off', WEIXIN_API: 'https://wx.example/', QQ_API: 'http://10.0.0.2:9000', UNIVERIFY_API: 'https://one-tap.example/v1/' })
    expect(settings).toMatchObject({ sandboxes: false, weixinApi: 'https://wx.example', qqApi: 'http://10.0.0.2:9000', univerifyApi: 'https://one-tap.example/v1' })
  })

  it.each([['on', true], ['ON', true], ['1', true], ['off', false], ['0', false], ['false', false]])('takes SANDBOXES=%s as %s', (value, on) => {
    expect(loadSettings({ SANDBOXES: value }).sandboxes).toBe(on)
  })

  it.each([['on', true], ['off', false]])('takes TRUST_PROXY=%s as %s', (value, on) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toBe(on)
  })

  it.each([
    [{ SANDBOXES: 'maybe' }, /SANDBOXES/],
    [{ TRUST_PROXY: '10.0.0.1' }, /TRUST_PROXY must be on or off/],
    [{ WEIXIN_API: 'wx.example' }, /WEIXIN_API/],
    [{ QQ_API: 'ftp://qq.example' }, /QQ_API/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each(['0', '65', '1.5', 'four'])('refuses WORKERS=%s', (workers) => {
    expect(() => loadSettings({ WORKERS: workers })).toThrow(`WORKERS must be a whole number of server processes from 1 to 64, got "${workers}"`)
  })

  it.each(['postgres://qimo@db.internal:5432/qimo', 'postgresql://qimo:secret@127.0.0.1/qimo?sslmode=require'])('takes DATABASE_URL=%s', (url) => {
    expect(loadSettings({ DATABASE_URL: url }).databaseUrl).toBe(url)
  })

  it.each([
    ['mysql://qimo:secret@db.internal/qimo', 'mysql://qimo:***@db.internal/qimo'],
    ['data/qimo.sqlite', 'data/qimo.sqlite'],
    ['postgres://', 'postgres://'],
  ])('refuses DATABASE_URL=%s, naming no password', (url, shown) => {
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(`DATABASE_URL must be a postgres:// or postgresql:// URL, got "${shown}"`)
  })

  it.each(['-1', '65536', 'http', '1.5'])('refuses PORT=%s', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/)
  })

  it.each(['Asia/Shang hai', 'China', 'Mars/Olympus'])('refuses TIME_ZONE=%s', (zone) => {
    expect(() => loadSettings({ TIME_ZONE: zone })).toThrow(/TIME_ZONE/)
  })

  it('names the SMS gateway and refuses one it does not know', () => {
    expect(loadSettings({ SMS_PROVIDER: 'sandbox' }).smsProvider).toBe('sandbox')
    expect(() => loadSettings({ SMS_PROVIDER: 'aliyun' })).toThrow(/SMS_PROVIDER must be one of sandbox/)
  })
})

describe('loadSecrets', () => {
  const inDir = (work: (dir: string) => void) => {
    const dir = mkdtempSync(join(tmpdir(), 'qimo-secrets-'))
    try {
      work(dir)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  const signs = (privatePem: string, publicPem: string) =>
    verify('sha256', Buffer.from('x'), createPublicKey(publicPem), sign('sha256', Buffer.from('x'), createPrivateKey(privatePem)))

  it('generates the secrets once, readable by the owner only', () => inDir((dir) => {
    const first = loadSecrets(dir)
    expect(first.sessionKey).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const { payments } = first
    expect(payments.wxpayApiKey).toMatch(/^[A-Za-z0-9]{32}$/)
    // Each sandbox signs with the other half of the provider key the server verifies with.
    expect(signs(payments.wxpaySandboxKey!, payments.wxpayPlatformKey)).toBe(true)
    expect(signs(payments.alipaySandboxKey!, payments.alipayPublicKey)).toBe(true)
    const publics = [payments.wxpayMerchantKey, payments.alipayMerchantKey, payments.wxpaySandboxKey!, payments.alipaySandboxKey!]
      .map((pem) => createPublicKey(pem).export({ type: 'spki', format: 'pem' }))
    expect(new Set(publics).size).toBe(4)
    expect(loadSecrets(dir)).toEqual(first)
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600)
  }))

  it('keeps the session key of an older file and a provider key the operator put in', () => inDir((dir) => {
    const real = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
    writeFileSync(join(dir, 'secrets.json'), JSON.stringify({ sessionKey: 'kept', wxpayKey: 'old', payments: { alipayPublicKey: real.publicKey } }))
    const secrets = loadSecrets(dir)
    expect(secrets.sessionKey).toBe('kept')
    expect(secrets.payments.alipayPublicKey).toBe(real.publicKey)
    expect(secrets.payments.alipaySandboxKey).toBeUndefined()
    expect(JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8'))).toEqual(secrets)
  }))

  it('reads SECRETS_FILE as it is, and writes nothing', () => inDir((dir) => {
    const made = loadSecrets(join(dir, 'first'))
    const file = join(dir, 'shared.json')
    writeFileSync(file, JSON.stringify(made), { mode: 0o600 })
    const before = readFileSync(file, 'utf8')
    expect(loadSecrets(join(dir, 'second'), file)).toEqual(made)
    expect(readFileSync(file, 'utf8')).toBe(before)
    expect(() => statSync(join(dir, 'second'))).toThrow()
  }))

  it.each([
    ['absent', null, /cannot be read as the secrets/],
    ['not JSON', 'sessionKey=x', /cannot be read as the secrets/],
    ['without payment keys', JSON.stringify({ sessionKey: 'k' }), /lacks payments\.wxpayMerchantKey, payments\.wxpayPlatformKey, payments\.wxpayApiKey, payments\.alipayMerchantKey, payments\.alipayPublicKey: copy/],
  ])('refuses a SECRETS_FILE %s, naming it', (_case, text, message) => inDir((dir) => {
    const file = join(dir, 'shared.json')
    if (text !== null) writeFileSync(file, text)
    expect(() => loadSecrets(dir, file)).toThrow(message)
    expect(() => loadSecrets(dir, file)).toThrow(file)
  }))
})

describe('secureDataDir', () => {
  const modeOf = (path: string) => statSync(path).mode & 0o777
  let root: string
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'qimo-data-dir-'))
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('creates the folder for its owner alone', () => {
    const dir = join(root, 'data')
    expect(secureDataDir(dir)).toEqual([])
    expect(modeOf(dir)).toBe(0o700)
  })

  it('tightens a folder and files that others could read, saying which; a subfolder keeps its mode, closed off by the folder\'s', () => {
    const dir = join(root, 'data')
    mkdirSync(join(dir, 'covers'), { recursive: true })
    chmodSync(dir, 0o755)
    chmodSync(join(dir, 'covers'), 0o755)
    for (const [name, mode] of [['qimo.sqlite', 0o644], ['qimo.sqlite-wal', 0o664], ['secrets.json', 0o600], ['qimo.sqlite-shm', 0o400]] as const) {
      writeFileSync(join(dir, name), '')
      chmodSync(join(dir, name), mode)
    }
    expect(secureDataDir(dir).sort()).toEqual([
      `${dir}: mode 755 tightened to 700`,
      `${join(dir, 'qimo.sqlite')}: mode 644 tightened to 600`,
      `${join(dir, 'qimo.sqlite-wal')}: mode 664 tightened to 600`,
    ].sort())
    expect([modeOf(dir), modeOf(join(dir, 'qimo.sqlite')), modeOf(join(dir, 'qimo.sqlite-wal')), modeOf(join(dir, 'secrets.json')), modeOf(join(dir, 'qimo.sqlite-shm'))])
      .toEqual([0o700, 0o600, 0o600, 0o600, 0o400])
    expect(modeOf(join(dir, 'covers'))).toBe(0o755)
    expect(secureDataDir(dir)).toEqual([])
  })
})

describe('the payment ids', () => {
  it('reads them from the environment', () => {
    expect(loadSettings({ WXPAY_APPID: 'wx123', WXPAY_MCHID: '1234567890', ALIPAY_APPID: '2021001', ALIPAY_PID: '2088001' }).payIds)
      .toEqual({ wxpayAppId: 'wx123', wxpayMerchantId: '1234567890', alipayAppId: '2021001', alipaySellerId: '2088001' })
  })

  it.each([['WXPAY_APPID', 'wx 1'], ['WXPAY_MCHID', 'x'.repeat(33)], ['ALIPAY_PID', '2088/1']])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
