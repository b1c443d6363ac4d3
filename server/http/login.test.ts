/*
 * Signs in through the whole server by password and by SMS code, and checks the answers, the
 * lockouts and the number of live sessions. Each test gets its own fixture, so it creates the
 * account it needs and starts with no failures counted. Time is moved by adding seconds to the
 * fixture's clock, which is how lock windows pass and sessions get their order. Refusals are told
 * apart by their message, since they share the same `suss: 0`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount } from '../domain/accounts.ts'
import { SESSIONS_PER_ACCOUNT } from '../domain/sessions.ts'
import { SIGN_IN_LIMITS } from '../domain/sign-in-limits.ts'
import { lastSandboxText } from '../providers/sms.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'

let f: ServerFixture
beforeEach(async () => { f = await serverFixture() })
afterEach(() => f.close())

const PHONE = '13912345678'
const device = { imei: 'imei-1', oaid: 'oaid-1', cid: 'cid-1' }
/**
 * Fields given by the test come last and win, so `type: 1` turns this password form into a code
 * sign-in.
 */
const login = (fields: object) => f.post('userapplogin', { type: 0, yzmlog: '', ...device, ...fields })
/** A password sign-in from `address`. */
async function loginFrom(address: string, phone: string, pwd: string) {
  // Injected directly to choose the remote address, which the handler passes to beginAttempt as
  // `request.ip` for the count per address.
  const response = await f.app.inject({ method: 'POST', url: '/app/index/userapplogin', payload: { type: 0, phone, pwd, yzmlog: '' }, remoteAddress: address })
  return response.json() as { suss: number; msm: string }
}
async function codeFor(phone: string): Promise<string> {
  await f.post('yzm', { phone, type: 'login' })
  // Takes the first six digits of the last text sent to the phone; without a text it gives an
  // empty string instead of throwing.
  return /\d{6}/.exec((await lastSandboxText(f.db, phone))?.text ?? '')?.[0] ?? ''
}

describe('/app/index/userapplogin', () => {
  it('signs in with phone and password and hands back a record whose token works', async () => {
    const account = await createAccount(f.db, { phone: PHONE, password: 'right-pass', coins: 200 }, f.clock.now)
    const { status, body } = await login({ phone: PHONE, pwd: 'right-pass' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ suss: 1, msm: '登录成功', user: { fk: account.visitor_key, user_integral: 200, user_zt: 1 } })
    const { user } = body as { user: { token: string } }
    expect(await f.count('sessions')).toBe(1)
    // The record is posted back as the app would hold it: a live session gets a record in answer,
    // an ended one gets 0.
    expect((await f.post('vipshenghe', { user })).body).toMatchObject({ token: user.token, user_id: account.id })
  })

  it('accepts type as text and refuses a disabled account', async () => {
    const account = await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    expect((await login({ type: '0', phone: PHONE, pwd: 'right-pass' })).body).toMatchObject({ suss: 1 })
    // The status is checked after the password has matched, so this message goes to someone who
    // knows the password; a wrong one still gets the common refusal.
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
    // With no password hash on the account, the handler compares against the decoy hash, so
    // whatever is typed gets the same refusal as a wrong password.
    expect((await login({ phone: PHONE, pwd: 'anything' })).body).toEqual({ suss: 0, msm: '手机号或密码错误' })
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
    // Posted without the `login` helper, whose defaults would fill in missing fields. The first
    // five rows are refused before the handler runs; the last two by the handler, which checks the
    // phone before the password.
    expect((await f.post('userapplogin', payload)).body).toEqual({ suss: 0, msm })
  })

  it('answers malformed JSON in the login family', async () => {
    // Sent as raw text with its content type set by hand, because the JSON is cut short on
    // purpose; the parse error must still come out in the `suss` and `msm` shape.
    const response = await f.app.inject({ method: 'POST', url: '/app/index/userapplogin', headers: { 'content-type': 'application/json' }, payload: '{"phone":' })
    expect(response.json()).toEqual({ suss: 0, msm: '请求格式有误' })
  })
})

describe('/app/index/userapplogin in the code mode', () => {
  it('signs in with the code sent for the login page, once', async () => {
    const account = await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    const code = await codeFor(PHONE)
    expect((await login({ type: 1, phone: PHONE, yzmlog: code })).body).toMatchObject({ suss: 1, msm: '登录成功', user: { fk: account.visitor_key } })
    // The first sign-in spent the code, so the same digits are refused now. The type sent as text
    // reaches the code mode too.
    expect((await login({ type: '1', phone: PHONE, yzmlog: code })).body).toEqual({ suss: 0, msm: '验证码已失效，请重新获取' })
  })

  it.each([
    ['no code', '', '请输入验证码'],
    ['no code asked for', '123456', '验证码已失效，请重新获取'],
  ])('refuses %s', async (_, yzmlog, msm) => {
    await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    expect((await login({ type: 1, phone: PHONE, yzmlog })).body).toEqual({ suss: 0, msm })
  })

  it('tells whoever holds the code that the phone has no account', async () => {
    const code = await codeFor(PHONE)
    expect((await login({ type: 1, phone: PHONE, yzmlog: code })).body).toEqual({ suss: 0, msm: '该手机号未注册' })
    // Holding a valid code does not register the phone: signing in creates no account.
    expect(await f.count('users')).toBe(0)
  })

  it('takes a registration code for nothing else', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    // Asked for by hand because codeFor requests a login code. The handler spends codes for
    // `login`, so this one counts as if none had been sent.
    await f.post('yzm', { phone: PHONE, type: 'reg' })
    const code = /\d{6}/.exec((await lastSandboxText(f.db, PHONE))!.text)![0]
    expect((await login({ type: 1, phone: PHONE, yzmlog: code })).body).toEqual({ suss: 0, msm: '验证码已失效，请重新获取' })
  })
})

describe('sign-in limits', () => {
  const wrongTimes = async (times: number, address: string, phone = PHONE) => {
    // Expecting the plain refusal on each round also proves that the lock does not come early: it
    // shows on the attempt after the last one allowed.
    for (let i = 0; i < times; i++) expect(await loginFrom(address, phone, 'wrong-pass')).toEqual({ suss: 0, msm: '手机号或密码错误' })
  }

  it('locks a phone after five wrong passwords, the right one too, until the window has passed', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    await wrongTimes(SIGN_IN_LIMITS.perPhone, '10.0.0.1')
    // Tried from another address, so it is the phone that is locked and not the address that
    // failed.
    expect(await loginFrom('10.0.0.2', PHONE, 'right-pass')).toEqual({ suss: 0, msm: '密码错误次数过多，请15分钟后再试' })
    // Leaves 61 seconds of the window, told as 2 minutes because the wait is rounded up. The 61
    // added next land exactly on its end, where the phone is open again.
    f.clock.now += SIGN_IN_LIMITS.windowSeconds - 61
    expect(await loginFrom('10.0.0.2', PHONE, 'right-pass')).toEqual({ suss: 0, msm: '密码错误次数过多，请2分钟后再试' })
    f.clock.now += 61
    expect((await loginFrom('10.0.0.2', PHONE, 'right-pass')).suss).toBe(1)
  })

  it('counts unknown phones, does not count refusals while locked, and forgets a phone once it signs in', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    await wrongTimes(SIGN_IN_LIMITS.perPhone - 1, '10.0.0.1')
    expect((await loginFrom('10.0.0.1', PHONE, 'right-pass')).suss).toBe(1)
    // Four failures before the sign-in and four after make eight, past the limit of five, so the
    // sign-in below succeeds only because the first four were forgotten. With the five further
    // down, the address has 13, still under its own limit of twenty.
    await wrongTimes(SIGN_IN_LIMITS.perPhone - 1, '10.0.0.1')
    expect((await loginFrom('10.0.0.1', PHONE, 'right-pass')).suss).toBe(1)

    await wrongTimes(SIGN_IN_LIMITS.perPhone, '10.0.0.1', '13900000000')
    expect((await loginFrom('10.0.0.1', '13900000000', 'wrong-pass')).msm).toBe('密码错误次数过多，请15分钟后再试')
    // Ten of the fifteen minutes have passed, so the message counts down to five.
    f.clock.now += 10 * 60
    expect((await loginFrom('10.0.0.1', '13900000000', 'wrong-pass')).msm).toBe('密码错误次数过多，请5分钟后再试')
  })

  it('locks an address after twenty wrong passwords over any phones, and no other address', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    // Twenty phones, ending in 00 to 19, fail once each, so no phone nears its own limit and the
    // total of the address alone brings the lock.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++) await wrongTimes(1, '10.0.0.9', `139000000${String(i).padStart(2, '0')}`)
    expect(await loginFrom('10.0.0.9', PHONE, 'right-pass')).toEqual({ suss: 0, msm: '登录尝试过于频繁，请15分钟后再试' })
    expect((await loginFrom('10.0.0.8', PHONE, 'right-pass')).suss).toBe(1)
  })

  it('lets only a handful of a burst of wrong passwords reach the hash', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    const answers = await Promise.all(Array.from({ length: 12 }, () => loginFrom('10.0.0.1', PHONE, 'wrong-pass')))
    // Five of the twelve get the plain refusal and seven the lock message. Sign-ins run several at
    // once, so the number is exact only if an attempt is counted when it begins, not once its hash
    // is done.
    expect(answers.filter((a) => a.msm === '手机号或密码错误')).toHaveLength(SIGN_IN_LIMITS.perPhone)
  })
})

describe('live sessions of an account', () => {
  it('keeps the newest few: a sign-in beyond them ends the oldest', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'right-pass' }, f.clock.now)
    const records = []
    // Runs one time more than the limit, so exactly one session has to go. The clock moves a
    // second each round to give the sessions distinct times and make the first one the oldest.
    for (let i = 0; i <= SESSIONS_PER_ACCOUNT; i++) {
      f.clock.now += 1
      records.push((await login({ phone: PHONE, pwd: 'right-pass' })).body as { user: object })
    }
    expect(await f.count('sessions')).toBe(SESSIONS_PER_ACCOUNT)
    expect((await f.post('vipshenghe', { user: records[0]!.user })).body).toBe(0)
    for (const record of records.slice(1)) expect((await f.post('vipshenghe', { user: record.user })).body).toMatchObject({ user_zt: 1 })
  })
})
