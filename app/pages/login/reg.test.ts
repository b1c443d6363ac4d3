import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '../../platform/testing'
import { REGISTER_PATH, RegisterPage } from './reg'
import { openAccountPage } from './testing'

const RECORD = { fk: 'visitor-3', token: 't'.repeat(43), user_zt: 1, user_integral: 0 }
const FORM = { phone: '13912345678', password: 'abc12345', smsCode: '042917' }

const openPage = () => openAccountPage((platform) => new RegisterPage(platform), ['/pages/login/login', '/pages/login/reg'])

describe('registration page', () => {
  it.each([
    ['the agreement unticked, all fields empty', false, { phone: '', password: '', smsCode: '' }, '隐私协议/用户协议未同意'],
    ['the agreement unticked', false, {}, '隐私协议/用户协议未同意'],
    ['an empty phone', true, { phone: '' }, '请输入手机号'],
    ['a phone whose second digit is 2', true, { phone: '12912345678' }, '请输入正确手机号'],
    ['a password of five characters', true, { password: 'abc12' }, '请输入(6-16位)密码'],
    ['a password with a space', true, { password: 'abc 12345' }, '请输入(6-16位)密码'],
    ['a password with a dot', true, { password: 'abc.12345' }, '请输入(6-16位)密码'],
    ['a password with a Chinese character', true, { password: 'abc12345书' }, '请输入(6-16位)密码'],
    ['a password of 17 characters', true, { password: 'a'.repeat(17) }, '请输入(6-16位)密码'],
    ['an empty code', true, { smsCode: '' }, '请输入验证码'],
  ])('%s: toasts %s and sends nothing', async (_, agreed, fields, message) => {
    const { page, platform } = await openPage()
    Object.assign(page, FORM, fields)
    if (agreed) page.toggleAgreement()
    await page.register()
    expect(page.toast.msg).toBe(message)
    expect(platform.http.requests).toEqual([])
  })

  it.each(['abcdef', 'A1b2C3d4E5f6G7h8'])('takes the password %s', async (password) => {
    const { page } = await openPage()
    Object.assign(page, FORM, { password })
    page.toggleAgreement()
    expect(page.checkForm()).toBeNull()
  })

  it('registers: the form and the device go out, then the message, the record, its visitor key and the user centre', async () => {
    const { page, platform } = await openPage()
    platform.http.on(REGISTER_PATH, { suss: 1, msm: '注册成功', user: RECORD })
    Object.assign(page, FORM)
    page.toggleAgreement()
    await page.register()
    expect(platform.http.sent(REGISTER_PATH).map((r) => r.body)).toEqual([
      { phone: '13912345678', pwd: 'abc12345', yzmlog: '042917', imei: 'imei-1', oaid: 'oaid-1', cid: 'cid-1' },
    ])
    expect(page.toast.msg).toBe('注册成功')
    expect(platform.store.writes).toEqual(['user', 'user_fangke'])
    expect([platform.store.get('user'), platform.store.get('user_fangke')]).toEqual([RECORD, 'visitor-3'])
    expect(platform.store.keys().map((key) => platform.store.data.get(key)).join()).not.toMatch(/abc12345|042917/)
    await platform.clock.advance(1499)
    expect(platform.nav.switched).toEqual([])
    await platform.clock.advance(1)
    expect(platform.nav.switched).toEqual(['pages/user/home'])
  })

  it.each([
    ['a refusal', { suss: 0, msm: '该手机号已注册，请直接登录' }, '该手机号已注册，请直接登录'],
    ['no answer', NO_ANSWER, ''],
  ])('%s stores nothing and stays', async (_, answer, message) => {
    const { page, platform } = await openPage()
    platform.http.on(REGISTER_PATH, answer)
    Object.assign(page, FORM)
    page.toggleAgreement()
    await page.register()
    expect(page.toast.msg).toBe(message)
    await platform.clock.advance(5000)
    expect(platform.store.keys()).toEqual([])
    expect(platform.nav.topRoute()).toBe('pages/login/reg')
  })

  it.each([
    ['返回登录', '/pages/login/login'], ['《用户协议》', '/pages/user/tylock?cyid=2'], ['《隐私协议》', '/pages/user/tylock?cyid=3'],
  ])('%s opens %s on top', async (_, url) => {
    const { page, platform } = await openPage()
    page.open(url)
    expect(platform.nav.stack).toEqual(['pages/index/index', '/pages/login/login', '/pages/login/reg', url])
  })

  it('the back icon goes back one page', async () => {
    const { page, platform } = await openPage()
    page.goBack()
    expect(platform.nav.topRoute()).toBe('pages/login/login')
  })
})
