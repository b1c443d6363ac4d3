import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '../../platform/testing'
import { LOGIN_PATH, LoginPage } from './login'
import { openAccountPage } from './testing'

const RECORD = { fk: 'visitor-9', token: 't'.repeat(43), user_zt: 1, user_integral: 50 }
const PASSWORD = 'pass-Secret-77'

const openPage = () => openAccountPage((platform) => new LoginPage(platform), ['/pages/book/read?data=%7B%22bl_id%22%3A3%7D', '/pages/login/login'])

describe('login page: password sign-in', () => {
  it.each([
    ['', PASSWORD, '请输入手机号'],
    ['', '', '请输入手机号'],
    ['1391234567', PASSWORD, '请输入正确手机号'],
    ['139123456789', PASSWORD, '请输入正确手机号'],
    ['12912345678', PASSWORD, '请输入正确手机号'],
    ['16912345678', PASSWORD, '请输入正确手机号'],
    ['1391234567a', PASSWORD, '请输入正确手机号'],
    ['13912345678', '', '请输入密码'],
  ])('phone %j, password %j: toasts %s and sends nothing', async (phone, pwd, message) => {
    const { page, platform } = await openPage()
    Object.assign(page, { phone, password: pwd })
    await page.login()
    expect(page.toast.msg).toBe(message)
    expect(platform.http.requests).toEqual([])
  })

  it.each(['13012345678', '14012345678', '15012345678', '17012345678', '18012345678', '19012345678'])('%s passes the phone rule', async (phone) => {
    const { page } = await openPage()
    Object.assign(page, { phone, password: PASSWORD })
    expect(page.checkForm()).toBeNull()
  })

  it('signs in with the agreement unticked: message, record, visitor key, then the user centre 1500 ms later', async () => {
    const { page, platform } = await openPage()
    platform.http.on(LOGIN_PATH, { suss: 1, msm: '登录成功', user: RECORD })
    Object.assign(page, { phone: '13912345678', password: PASSWORD })
    const sending = page.login()
    expect(page.loading.visible).toBe(true)
    await sending
    expect(platform.http.sent(LOGIN_PATH)[0].body).toEqual({
      phone: '13912345678', pwd: PASSWORD, yzmlog: '', type: 0, imei: 'imei-1', oaid: 'oaid-1', cid: 'cid-1',
    })
    expect(page.toast.msg).toBe('登录成功')
    expect(platform.store.get('user')).toEqual(RECORD)
    expect(platform.store.get('user_fangke')).toBe('visitor-9')
    await platform.clock.advance(1499)
    expect(platform.nav.switched).toEqual([])
    await platform.clock.advance(1)
    expect(platform.nav.switched).toEqual(['pages/user/home'])
  })

  it('a refusal toasts the server message, stores nothing and stays', async () => {
    const { page, platform } = await openPage()
    platform.http.on(LOGIN_PATH, { suss: 0, msm: '手机号或密码错误' })
    Object.assign(page, { phone: '13912345678', password: PASSWORD })
    await page.login()
    expect(page.toast.msg).toBe('手机号或密码错误')
    expect(platform.store.keys()).toEqual([])
    await platform.clock.advance(5000)
    expect(platform.nav.switched).toEqual([])
    expect(platform.nav.topRoute()).toBe('pages/login/login')
  })

  it('no answer takes the overlay down and changes nothing', async () => {
    const { page, platform } = await openPage()
    platform.http.on(LOGIN_PATH, NO_ANSWER)
    Object.assign(page, { phone: '13912345678', password: PASSWORD })
    await page.login()
    await platform.clock.advance(5000)
    expect(page.loading.visible).toBe(false)
    expect(platform.store.keys()).toEqual([])
  })

  it('never writes the password to the store', async () => {
    const { page, platform } = await openPage()
    platform.http.on(LOGIN_PATH, { suss: 1, msm: '登录成功', user: RECORD })
    Object.assign(page, { phone: '13912345678', password: PASSWORD })
    await page.login()
    await platform.clock.advance(2000)
    const stored = platform.store.keys().map((key) => platform.store.data.get(key)).join('\n')
    expect(platform.store.writes).toEqual(['user', 'user_fangke'])
    expect(stored).not.toContain(PASSWORD)
  })
})

describe('login page: code mode', () => {
  it('opens in password mode and switches to the code mode and back', async () => {
    const { page } = await openPage()
    expect(page.signInType).toBe(0)
    page.switchSignInType(1)
    expect(page.signInType).toBe(1)
    page.switchSignInType(0)
    expect(page.signInType).toBe(0)
  })

  it.each([
    ['', '', '请输入手机号'],
    ['1391234567', '123456', '请输入正确手机号'],
    ['13912345678', '', '请输入验证码'],
  ])('phone %j, code %j: toasts %s and sends nothing', async (phone, smsCode, message) => {
    const { page, platform } = await openPage()
    page.switchSignInType(1)
    Object.assign(page, { phone, smsCode, password: PASSWORD })
    await page.login()
    expect(page.toast.msg).toBe(message)
    expect(platform.http.requests).toEqual([])
  })

  it('signs in with type 1 and the code, sending no password typed before the switch', async () => {
    const { page, platform } = await openPage()
    platform.http.on(LOGIN_PATH, { suss: 1, msm: '登录成功', user: RECORD })
    Object.assign(page, { phone: '13912345678', password: PASSWORD })
    page.switchSignInType(1)
    page.smsCode = '042917'
    await page.login()
    expect(platform.http.sent(LOGIN_PATH)[0].body).toEqual({
      phone: '13912345678', pwd: '', yzmlog: '042917', type: 1, imei: 'imei-1', oaid: 'oaid-1', cid: 'cid-1',
    })
    expect(platform.store.get('user')).toEqual(RECORD)
    await platform.clock.advance(1500)
    expect(platform.nav.switched).toEqual(['pages/user/home'])
  })

  it('shows a refused code as the server words it and stays', async () => {
    const { page, platform } = await openPage()
    platform.http.on(LOGIN_PATH, { suss: 0, msm: '验证码错误，还可再试4次' })
    page.switchSignInType(1)
    Object.assign(page, { phone: '13912345678', smsCode: '111111' })
    await page.login()
    expect(page.toast.msg).toBe('验证码错误，还可再试4次')
    expect(platform.store.keys()).toEqual([])
  })
})

describe('login page: links and providers', () => {
  it.each([
    ['/pages/login/reg'], ['/pages/login/find'], ['/pages/user/tylock?cyid=2'], ['/pages/user/tylock?cyid=3'],
  ])('opens %s on top', async (url) => {
    const { page, platform } = await openPage()
    page.open(url)
    expect(platform.nav.topRoute()).toBe(url.slice(1).split('?')[0])
    expect(platform.nav.opened.at(-1)).toBe(url)
  })

  it('the back icon goes back one page', async () => {
    const { page, platform } = await openPage()
    page.goBack()
    expect(platform.nav.topRoute()).toBe('pages/book/read')
  })

  it.each(['weixin', 'qq'] as const)('%s refuses while the agreement is unticked', async (provider) => {
    const { page, platform } = await openPage()
    await page.providerLogin(provider)
    expect(page.toast.msg).toBe('隐私协议/用户协议未同意')
    expect(platform.signIn.steps).toEqual(['preCheck'])
  })

  it('a provider sign-in given up leaves the page as it was', async () => {
    const { page, platform } = await openPage()
    page.toggleAgreement()
    await page.providerLogin('weixin')
    expect(platform.http.requests).toEqual([])
    expect(platform.store.keys()).toEqual([])
  })
})
