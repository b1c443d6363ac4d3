import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount } from '../domain/accounts.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'

let f: ServerFixture
beforeEach(async () => { f = await serverFixture() })
afterEach(() => f.close())

const PHONE = '13912345678'
const device = { imei: 'imei-1', oaid: 'oaid-1', cid: 'cid-1' }
const login = (fields: object) => f.post('userapplogin', { type: 0, yzmlog: '', ...device, ...fields })

describe('/app/index/userapplogin', () => {
  it('signs in with phone and password and hands back a record whose token works', async () => {
    const account = await createAccount(f.db, { phone: PHONE, password: 'right-pass', coins: 200 }, f.clock.now)
    const { status, body } = await login({ phone: PHONE, pwd: 'right-pass' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ suss: 1, msm: '登录成功', user: { fk: account.visitor_key, user_integral: 200, user_zt: 1 } })
    const { user } = body as { user: { token: string } }
    expect(await f.count('sessions')).toBe(1)
    expect((await f.post('vipshenghe', { user })).body).toMatchObject({ token: user.token, user_id: account.id })
  })

  it('accepts type as text and refuses a disabled account', async () => {
    const account = await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    expect((await login({ type: '0', phone: PHONE, pwd: 'right-pass' })).body).toMatchObject({ suss: 1 })
    await f.db.updateTable('users').set({ status: 0 }).where('id', '=', account.id).execute()
    expect((await login({ phone: PHONE, pwd: 'right-pass' })).body).toEqual({ suss: 0, msm: '账号已停用' })
  })

  it('refuses a wrong password and an unknown phone alike, opening no session', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    const wrong = await login({ phone: PHONE, pwd: 'wrong-pass' })
    const unknown = await login({ phone: '13900000000', pwd: 'right-pass' })
    expect(wrong).toEqual({ status: 200, body: { suss: 0, msm: '手机号或密码错误' } })
    expect(unknown).toEqual(wrong)
    expect(await f.count('sessions')).toBe(0)
  })

  it('refuses an account that has no password (third-party sign-in only)', async () => {
    await createAccount(f.db, { phone: PHONE, wxOpenid: 'wx-1' }, f.clock.now)
    expect((await login({ phone: PHONE, pwd: 'anything' })).body).toEqual({ suss: 0, msm: '手机号或密码错误' })
  })

  it('answers the code mode with a pointer to the password', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    expect((await login({ type: 1, phone: PHONE, yzmlog: '123456' })).body).toEqual({ suss: 0, msm: '请使用密码登录' })
  })

  it.each([
    ['no fields', {}, '请求参数有误'],
    ['an unknown type', { type: 2, phone: PHONE, pwd: 'x' }, '请求参数有误'],
    ['a phone that is an object', { type: 0, phone: { a: 1 }, pwd: 'x' }, '请求参数有误'],
    ['a password that is an object', { type: 0, phone: PHONE, pwd: { $ne: '' } }, '请求参数有误'],
    ['an overlong password', { type: 0, phone: PHONE, pwd: 'x'.repeat(129) }, '请求参数有误'],
    ['a phone breaking the rule', { type: 0, phone: '12912345678', pwd: 'x' }, '请输入正确手机号'],
    ['an empty password', { type: 0, phone: PHONE, pwd: '' }, '请输入密码'],
  ])('answers %s in the login family', async (_, payload, msm) => {
    expect((await f.post('userapplogin', payload)).body).toEqual({ suss: 0, msm })
  })

  it('answers malformed JSON in the login family', async () => {
    const response = await f.app.inject({ method: 'POST', url: '/app/index/userapplogin', headers: { 'content-type': 'application/json' }, payload: '{"phone":' })
    expect(response.json()).toEqual({ suss: 0, msm: '请求格式有误' })
  })
})
