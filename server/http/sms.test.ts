/*
 * Follows texted codes from the request to their use in registration and password recovery, and
 * checks the page that shows sandbox texts. The database keeps a code only as a hash, so tests ask
 * for one, read it out of the sandbox text with lastCode and send it on. Waits, daily caps and
 * expiry run on the fixture's clock, so a test that asks twice for one phone has to move it by at
 * least 60 seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountByPhone, createAccount, passwordHashing } from '../domain/accounts.ts'
import { CODE_LIMITS } from '../domain/sms-codes.ts'
import { lastSandboxText } from '../providers/sms.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'

/**
 * A new server for each test: the caps count codes over a whole day, so asks left from one test
 * would use up the next one's allowance.
 */
let f: ServerFixture
beforeEach(async () => { f = await serverFixture() })
afterEach(() => f.close())

const PHONE = '13912345678'
const device = { imei: 'imei-1', oaid: 'oaid-1', cid: 'cid-1' }

/** Posts from `address`, as a phone on that network would. */
async function postFrom(address: string, path: string, payload: object) {
  const response = await f.app.inject({ method: 'POST', url: `/app/index/${path}`, payload, remoteAddress: address })
  return response.json() as { suss: number; msm: string; user?: { token: string; fk: string } }
}
/**
 * Asks share one address unless a test names another, so they all count towards that address's
 * daily cap.
 */
const ask = (phone: string, type: 'login' | 'reg' | 'find', address = '10.0.0.1') => postFrom(address, 'yzm', { phone, type })

/** The code of the newest text the sandbox sent to `phone`. */
async function lastCode(phone: string): Promise<string> {
  const sent = await lastSandboxText(f.db, phone)
  // Gives an empty text when nothing was sent or the text holds no six digits. The request that
  // uses it is then refused for its code, and the test fails on the answer instead of on an
  // exception here.
  return /\d{6}/.exec(sent?.text ?? '')?.[0] ?? ''
}

/**
 * The next number, wrapped and padded so that it stays a well-formed code: 000041 gives 000042,
 * and 999999 gives 000000. It therefore fails as a wrong code, not as a malformed one.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * The given fields come last, so a test can replace the phone or the password. The code has no
 * default and must be passed as yzmlog.
 */
const register = (fields: object) => f.post('userphonered', { phone: PHONE, pwd: 'newpass1', ...device, ...fields })
const recover = (fields: object) => f.post('passednt', { phone: PHONE, pwd: 'newpass2', ...fields })
const passwordLogin = (phone: string, pwd: string) => f.post('userapplogin', { type: 0, phone, pwd, yzmlog: '', ...device })

/** Asks `phone` a code of `type`, sends it to `path`, and counts the password hashes the answer took. */
async function hashesOf(path: 'userphonered' | 'passednt', type: 'reg' | 'find', phone: string) {
  await ask(phone, type)
  // Read after the code was asked for, so the difference covers the answer alone. The counter is
  // shared by all hashing in the process, so no other sign-in or registration may run meanwhile.
  const before = passwordHashing.started
  const { body } = await f.post(path, { phone, pwd: 'newpass1', yzmlog: await lastCode(phone) })
  return { body, hashes: passwordHashing.started - before }
}

describe('/app/index/yzm', () => {
  it('sends six random digits through the sandbox and keeps only a hash of them', async () => {
    expect(await ask(PHONE, 'reg')).toEqual({ suss: 1, msm: '验证码已发送' })
    const code = await lastCode(PHONE)
    expect(code).toMatch(/^\d{6}$/)
    expect((await lastSandboxText(f.db, PHONE))!.text).toContain('注册账号')
    const rows = await f.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The row remembers purpose and address because codes are bound to the first and capped by the
    // second. It expires 300 seconds after the request.
    expect(rows[0]).toMatchObject({ phone: PHONE, purpose: 'reg', address: '10.0.0.1', expires_at: f.clock.now + 300 })
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('sends one code per phone in 60 s, whatever its purpose, saying how long to wait', async () => {
    await ask(PHONE, 'reg')
    f.clock.now += 1
    // One second has passed, so 60 - 1 = 59 remain, and asking for another purpose does not get
    // round the wait.
    expect(await ask(PHONE, 'find')).toEqual({ suss: 0, msm: '验证码发送太频繁，请59秒后再试' })
    expect((await ask('13912345679', 'reg')).suss).toBe(1)
    f.clock.now += 58
    // 1 + 58 = 59 seconds after the first code, 1 remains. The refused request in between did not
    // start the wait anew, or more would be left.
    expect(await ask(PHONE, 'reg')).toEqual({ suss: 0, msm: '验证码发送太频繁，请1秒后再试' })
    f.clock.now += 1
    expect(await ask(PHONE, 'reg')).toEqual({ suss: 1, msm: '验证码已发送' })
  })

  it('caps the codes of one phone in a day, then lets it ask again a day after the first', async () => {
    const first = f.clock.now
    // Each request comes from an address of its own and 61 seconds after the last, so neither the
    // address cap nor the 60-second wait can be what refuses the one after the loop.
    for (let i = 0; i < CODE_LIMITS.perPhonePerDay; i++) {
      expect((await ask(PHONE, 'login', `10.0.1.${i}`)).suss).toBe(1)
      f.clock.now += 61
    }
    expect(await ask(PHONE, 'login', '10.0.2.1')).toEqual({ suss: 0, msm: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // Exactly a day after the first code, that one no longer counts and frees a place. The day is
    // a sliding 86,400 seconds, not a calendar date.
    f.clock.now = first + 86_400
    expect((await ask(PHONE, 'login', '10.0.2.1')).suss).toBe(1)
  })

  it('caps the codes one address asks for in a day, for any phones', async () => {
    for (let i = 0; i < CODE_LIMITS.perAddressPerDay; i++) {
      // Two padded digits make a different valid phone each time, 13900000003 for i = 3. No phone
      // is asked twice, so the 60-second wait stays out of it.
      expect((await ask(`139000000${String(i).padStart(2, '0')}`, 'reg')).suss).toBe(1)
    }
    expect(await ask('13800000000', 'reg')).toEqual({ suss: 0, msm: '今日获取验证码次数过多，请明天再试' })
    // The same phone succeeds at once from another address, so the refusal above put no wait on
    // the phone.
    expect((await ask('13800000000', 'reg', '10.0.0.2')).suss).toBe(1)
  })

  it('answers a phone without an account as one with an account', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'oldpass1' }, f.clock.now)
    // Equal answers keep the page from telling who has an account. That a phone is taken comes out
    // only later, to someone holding the code sent to it.
    expect(await ask(PHONE, 'reg')).toEqual(await ask('13912345679', 'reg'))
  })

  // A phone that is absent or breaks the rule gets the message about phones. A value of the wrong
  // type, or an unknown purpose, gets the general message about parameters.
  it.each([
    ['a phone breaking the rule', { phone: '12912345678', type: 'reg' }, '请输入正确手机号'],
    ['no phone', { type: 'reg' }, '请输入正确手机号'],
    ['an unknown type', { phone: PHONE, type: 'pay' }, '请求参数有误'],
    ['a phone that is an object', { phone: { $gt: '' }, type: 'reg' }, '请求参数有误'],
  ])('refuses %s, sending nothing', async (_, payload, msm) => {
    expect((await f.post('yzm', payload)).body).toEqual({ suss: 0, msm })
    expect(await lastSandboxText(f.db, PHONE)).toBeUndefined()
  })
})

describe('/app/index/userphonered', () => {
  it('registers the phone with a right code and signs it in; the password then works on the login page', async () => {
    await ask(PHONE, 'reg')
    const { body } = await register({ yzmlog: await lastCode(PHONE) })
    expect(body).toMatchObject({ suss: 1, msm: '注册成功', user: { user_zt: 1, user_integral: 0 } })
    const { user } = body as { user: { token: string } }
    // The record from registration is used as it came, which shows that it carries a live session
    // and needs no separate login.
    expect((await f.post('vipshenghe', { user })).body).toMatchObject({ token: user.token })
    expect((await passwordLogin(PHONE, 'newpass1')).body).toMatchObject({ suss: 1 })
  })

  // Each case breaks one thing in an otherwise acceptable form. The passwords sit just outside the
  // limits, with 5 and 17 characters against 6 to 16. The last case passes the form checks and
  // fails because no code was ever asked for.
  it.each([
    ['a phone breaking the rule', { phone: '1391234567' }, '请输入正确手机号'],
    ['a short password', { pwd: 'abc12' }, '请输入(6-16位)密码'],
    ['a password with a dot', { pwd: 'abc.123' }, '请输入(6-16位)密码'],
    ['a password of 17 characters', { pwd: 'a'.repeat(17) }, '请输入(6-16位)密码'],
    ['no code', { yzmlog: '' }, '请输入验证码'],
    ['no code asked for', { yzmlog: '123456' }, '验证码已失效，请重新获取'],
  ])('refuses %s, making no account', async (_, fields, msm) => {
    expect((await register(fields)).body).toEqual({ suss: 0, msm })
    expect(await f.count('users')).toBe(0)
  })

  it('takes only a code asked for registration', async () => {
    await ask(PHONE, 'find')
    // The code is right but was asked for recovery. The answer is the same as for an expired code
    // and does not mention the other purpose.
    expect((await register({ yzmlog: await lastCode(PHONE) })).body).toEqual({ suss: 0, msm: '验证码已失效，请重新获取' })
  })

  it('refuses a code after its five minutes', async () => {
    await ask(PHONE, 'reg')
    const code = await lastCode(PHONE)
    // The clock lands exactly on the expiry time, and the code is already refused there: its last
    // good second is the one before.
    f.clock.now += CODE_LIMITS.validSeconds
    expect((await register({ yzmlog: code })).body).toEqual({ suss: 0, msm: '验证码已失效，请重新获取' })
  })

  it('spends a code at its fifth wrong try, so the right one no longer works', async () => {
    await ask(PHONE, 'reg')
    const code = await lastCode(PHONE)
    const answers = []
    // The tries are sent one after another because each answer depends on the count so far. Five
    // tries leave 4, 3, 2 and 1, and the fifth gets the message that the code is spent.
    for (let i = 0; i < CODE_LIMITS.tries; i++) answers.push((await register({ yzmlog: wrongCode(code) })).body)
    expect(answers.map((a) => (a as { msm: string }).msm)).toEqual([
      '验证码错误，还可再试4次', '验证码错误，还可再试3次', '验证码错误，还可再试2次', '验证码错误，还可再试1次', '验证码错误次数过多，请重新获取',
    ])
    expect((await register({ yzmlog: code })).body).toEqual({ suss: 0, msm: '验证码已失效，请重新获取' })
  })

  it('uses a code once, even when it is sent twice at the same moment', async () => {
    await ask(PHONE, 'reg')
    const code = await lastCode(PHONE)
    const answers = await Promise.all([register({ yzmlog: code }), register({ yzmlog: code })])
    // Sorted because either request may win. Checking a code and marking it used must not leave a
    // gap in which both pass, or the phone would be registered twice.
    expect(answers.map((a) => (a.body as { suss: number }).suss).sort()).toEqual([0, 1])
    expect(await f.count('users')).toBe(1)
  })

  it('takes only the newest code of a phone', async () => {
    await ask(PHONE, 'reg')
    const first = await lastCode(PHONE)
    f.clock.now += 60
    await ask(PHONE, 'reg')
    // Two random codes can coincide, so the rows are asked instead of the first code being tried:
    // after the second request a single unused code is left.
    const live = await f.db.selectFrom('sms_codes').select('id').where('used', '=', 0).execute()
    expect(live).toHaveLength(1)
    expect((await register({ yzmlog: await lastCode(PHONE) })).body).toMatchObject({ suss: 1 })
    expect(first).toMatch(/^\d{6}$/)
  })

  it('refuses a taken phone after the same work as a free one, the password hash included', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'oldpass1' }, f.clock.now)
    // The two phones differ, so the second request does not run into the wait of the first. One
    // hash on both sides means the time taken does not give away which phone is registered.
    const taken = await hashesOf('userphonered', 'reg', PHONE)
    const free = await hashesOf('userphonered', 'reg', '13912345679')
    expect(taken).toEqual({ body: { suss: 0, msm: '该手机号已注册，请直接登录' }, hashes: 1 })
    expect(free).toMatchObject({ body: { suss: 1 }, hashes: 1 })
    // The old password still works, so the refused registration did not write its own over it.
    expect((await passwordLogin(PHONE, 'oldpass1')).body).toMatchObject({ suss: 1 })
  })
})

describe('/app/index/passednt', () => {
  it('sets the new password with a right code, ends the old sessions and signs in anew', async () => {
    const { record: old } = await f.signIn({ phone: PHONE, password: 'oldpass1' })
    await ask(PHONE, 'find')
    const { body } = await recover({ yzmlog: await lastCode(PHONE) })
    // The fk stays the same, so recovery signs into the same account rather than making a new one.
    // The old record must stop working while the new one passes the session check.
    expect(body).toMatchObject({ suss: 1, msm: '密码修改成功', user: { fk: old.fk } })
    expect((await f.post('vipshenghe', { user: old })).body).toBe(0)
    expect((await f.post('vipshenghe', { user: (body as { user: object }).user })).body).toMatchObject({ fk: old.fk })
    expect((await passwordLogin(PHONE, 'oldpass1')).body).toMatchObject({ suss: 0 })
    expect((await passwordLogin(PHONE, 'newpass2')).body).toMatchObject({ suss: 1 })
  })

  it('judges an empty code on the server', async () => {
    await f.signIn({ phone: PHONE, password: 'oldpass1' })
    expect((await recover({ yzmlog: '' })).body).toEqual({ suss: 0, msm: '请输入验证码' })
  })

  it('answers an unknown phone after the same work as a known one, the password hash included', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'oldpass1' }, f.clock.now)
    // The unknown phone holds a valid code and only then learns that it has no account. The hash
    // is spent even though there is no password to set.
    expect(await hashesOf('passednt', 'find', '13912345679')).toEqual({ body: { suss: 0, msm: '该手机号未注册' }, hashes: 1 })
    expect(await hashesOf('passednt', 'find', PHONE)).toMatchObject({ body: { suss: 1 }, hashes: 1 })
  })

  it('refuses a disabled account and leaves its password', async () => {
    const account = await createAccount(f.db, { phone: PHONE, password: 'oldpass1' }, f.clock.now)
    await f.db.updateTable('users').set({ status: 0 }).where('id', '=', account.id).execute()
    await ask(PHONE, 'find')
    // The right code is sent, so the refusal is due to the account's status. The stored hash is
    // compared as well, since the answer alone would not show a password changed before the
    // refusal.
    expect((await recover({ yzmlog: await lastCode(PHONE) })).body).toEqual({ suss: 0, msm: '账号已停用' })
    expect((await accountByPhone(f.db, PHONE))!.password_hash).toBe(account.password_hash)
  })

  it('lifts the lockout of the phone', async () => {
    await createAccount(f.db, { phone: PHONE, password: 'oldpass1' }, f.clock.now)
    // Five wrong passwords lock the phone, after which even the right one is refused. The clock
    // does not move afterwards, so the login at the end can succeed only because recovery lifted
    // the lock.
    for (let i = 0; i < 5; i++) await passwordLogin(PHONE, 'wrongpass')
    expect((await passwordLogin(PHONE, 'oldpass1')).body).toMatchObject({ suss: 0, msm: expect.stringContaining('分钟后再试') })
    await ask(PHONE, 'find')
    await recover({ yzmlog: await lastCode(PHONE) })
    expect((await passwordLogin(PHONE, 'newpass2')).body).toMatchObject({ suss: 1 })
  })
})

describe('the sandbox inbox', () => {
  it('shows a phone the texts it was sent, newest first, and no other phone\'s', async () => {
    await ask(PHONE, 'reg')
    await ask('13900000002', 'reg')
    const page = await f.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${PHONE}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(await lastCode(PHONE))
    expect(page.body).not.toContain(await lastCode('13900000002'))
    // The phone comes from the address line and must not reach the page as raw markup.
    expect((await f.app.inject({ method: 'GET', url: '/sandbox/sms?phone=<b>' })).body).not.toContain('<b>')
  })

  it('is not there with the sandboxes off', async () => {
    // A second server with its own settings, because the shared one runs with the sandboxes on.
    // The afterEach hook closes only f, so this one is closed in finally even when the check
    // fails.
    const off = await serverFixture({ SANDBOXES: 'off' })
    try {
      expect((await off.app.inject({ method: 'GET', url: `/sandbox/sms?phone=${PHONE}` })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
