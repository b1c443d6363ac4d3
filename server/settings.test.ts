import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSecrets, loadSettings } from './settings.ts'

describe('loadSettings', () => {
  it('falls back to the defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080, host: '0.0.0.0', dataDir: resolve('data'), appApi: null, siteUrl: 'https://www.qimo.example',
      sandboxes: true, weixinApi: null, qqApi: null, univerifyApi: null, timeZone: 'Asia/Shanghai', smsProvider: 'sandbox',
    })
  })

  it('reads the environment, trailing slashes dropped', () => {
    const settings = loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: '/srv/qimo', APPAPI: 'https://api.example/', SITE_URL: 'https://m.example//', TIME_ZONE: 'Europe/Berlin' })
    expect(settings).toEqual({
      port: 0, host: '127.0.0.1', dataDir: '/srv/qimo', appApi: 'https://api.example', siteUrl: 'https://m.example',
      sandboxes: true, weixinApi: null, qqApi: null, univerifyApi: null, timeZone: 'Europe/Berlin', smsProvider: 'sandbox',
    })
  })

  it('reads the sign-in providers\' switch and addresses', () => {
    const settings = loadSettings({ SANDBOXES: 'off', WEIXIN_API: 'https://wx.example/', QQ_API: 'http://10.0.0.2:9000', UNIVERIFY_API: 'https://one-tap.example/v1/' })
    expect(settings).toMatchObject({ sandboxes: false, weixinApi: 'https://wx.example', qqApi: 'http://10.0.0.2:9000', univerifyApi: 'https://one-tap.example/v1' })
  })

  it.each([['on', true], ['ON', true], ['1', true], ['off', false], ['0', false], ['false', false]])('takes SANDBOXES=%s as %s', (value, on) => {
    expect(loadSettings({ SANDBOXES: value }).sandboxes).toBe(on)
  })

  it.each([
    [{ SANDBOXES: 'maybe' }, /SANDBOXES/],
    [{ WEIXIN_API: 'wx.example' }, /WEIXIN_API/],
    [{ QQ_API: 'ftp://qq.example' }, /QQ_API/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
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
  it('generates the secrets once, readable by the owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qimo-secrets-'))
    try {
      const first = loadSecrets(dir)
      expect(first.sessionKey).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(new Set([first.sessionKey, first.wxpayKey, first.alipayKey]).size).toBe(3)
      expect(loadSecrets(dir)).toEqual(first)
      expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
