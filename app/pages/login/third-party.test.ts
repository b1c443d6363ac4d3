import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestPlatform, flush, NO_ANSWER, type TestPlatform } from '../../platform/testing'
import { LoginPage } from './login'
import { ONE_TAP_PATH, PROVIDERS, type Provider } from './third-party'

const RECORD = { fk: 'visitor-3', token: 't'.repeat(43), user_zt: 1, user_wxname: '山间明月' }
const GRANT = { access_token: 'a'.repeat(43), openid: 'o-person-1' }
const DEVICE = { cid: 'cid-1', oaid: 'oaid-1', imei: 'imei-1' }

/** The login page opened over the reader, its agreement ticked unless `agreed` is false. */
async function openPage(setUp: (platform: TestPlatform) => void = () => {}, agreed = true) {
  const platform = createTestPlatform()
  Object.assign(platform.ids, DEVICE)
  setUp(platform)
  platform.nav.open('/pages/book/read?data=%7B%22bl_id%22%3A3%7D')
  platform.nav.open('/pages/login/login')
  const page = reactive(new LoginPage(platform)) as LoginPage
  page.onOpened()
  await flush()
  if (agreed) page.toggleAgreement()
  return { page, platform, signIn: platform.signIn }
}

/** What the page leaves behind when it stays as it was: no sign-in stored, no tab switch. */
async function stayed(platform: TestPlatform): Promise<void> {
  await platform.clock.advance(3000)
  expect(platform.store.keys()).toEqual([])
  expect(platform.nav.switched).toEqual([])
  expect(platform.nav.topRoute()).toBe('pages/login/login')
}

describe.each(Object.keys(PROVIDERS) as Provider[])('login page: %s sign-in', (provider) => {
  const { path, label, name } = PROVIDERS[provider]
  const ready = (platform: TestPlatform) => {
    platform.signIn.results[provider] = GRANT
    platform.signIn.profiles[provider] = { nickname: '山间明月', openid: GRANT.openid }
  }

  it('signs in with the provider, its profile and the device, then stores the record and lands on the user centre', async () => {
    const { page, platform, signIn } = await openPage(ready)
    platform.http.on(path, { suss: 1, msm: '登录成功', user: RECORD })
    const signing = page.providerLogin(provider)
    expect(page.loading.visible).toBe(true)
    await signing
    expect(signIn.steps).toEqual(['preCheck', 'providers', `signIn:${provider}`, `profile:${provider}`])
    expect(platform.http.sent(path).map((r) => r.body)).toEqual([{ nickname: '山间明月', ...GRANT, ...DEVICE }])
    await platform.clock.advance(50)
    expect(page.loading.visible).toBe(false)
    expect(page.toast.msg).toBe('登录成功')
    expect(platform.store.get('user')).toEqual(RECORD)
    expect(platform.store.get('user_fangke')).toBe('visitor-3')
    await platform.clock.advance(1450)
    expect(platform.nav.switched).toEqual(['pages/user/home'])
  })

  it('the token and openid are the sign-in\'s, whatever the profile says', async () => {
    const { page, platform } = await openPage((p) => {
      ready(p)
      p.signIn.profiles[provider] = { openid: 'o-forged', access_token: 'forged' }
    })
    platform.http.on(path, NO_ANSWER)
    await page.providerLogin(provider)
    expect(platform.http.sent(path)[0].body).toMatchObject(GRANT)
  })

  it('an answer without a record shows its message and stores nothing', async () => {
    const { page, platform } = await openPage(ready)
    platform.http.on(path, { suss: 0, msm: `${name}授权已过期，请重新登录` })
    await page.providerLogin(provider)
    expect(page.toast.msg).toBe(`${name}授权已过期，请重新登录`)
    await stayed(platform)
  })

  it.each([
    ['the device lacks the provider', (p: TestPlatform) => { ready(p); p.signIn.available = ['univerify'] }, `${label}暂不可用`, ['providers']],
    ['the sign-in is given up', () => {}, `${name}授权未完成`, ['providers', `signIn:${provider}`]],
    ['the profile cannot be had', (p: TestPlatform) => { ready(p); p.signIn.profiles[provider] = null }, `${name}授权未完成`,
      ['providers', `signIn:${provider}`, `profile:${provider}`]],
  ])('when %s: the overlay goes, a message, nothing sent', async (_case, setUp, message, steps) => {
    const { page, platform, signIn } = await openPage(setUp)
    await page.providerLogin(provider)
    await platform.clock.advance(50)
    expect(page.loading.visible).toBe(false)
    expect(page.toast.msg).toBe(message)
    expect(signIn.steps).toEqual(['preCheck', ...steps])
    expect(platform.http.requests).toEqual([])
    await stayed(platform)
  })

  it('a provider step that throws counts as given up', async () => {
    const { page, platform } = await openPage((p) => { p.signIn.signIn = async () => { throw new Error('sdk') } })
    await page.providerLogin(provider)
    await platform.clock.advance(50)
    expect(page.loading.visible).toBe(false)
    expect(page.toast.msg).toBe(`${name}授权未完成`)
  })

  it('no answer from the content server takes the overlay down and changes nothing', async () => {
    const { page, platform } = await openPage(ready)
    platform.http.on(path, NO_ANSWER)
    await page.providerLogin(provider)
    await platform.clock.advance(50)
    expect(page.loading.visible).toBe(false)
    await stayed(platform)
  })
})

describe('login page: one-tap sign-in', () => {
  const EXCHANGED = { code: 0, message: 'ok', phone_token: 'p'.repeat(43), expires_in: 120 }
  const ready = (platform: TestPlatform) => {
    platform.signIn.oneTapResult = GRANT
    platform.signIn.exchangeResult = EXCHANGED
  }

  it.each([
    ['passes', async () => true, true],
    ['fails', async () => false, false],
    ['throws', async () => { throw new Error('no SIM') }, false],
  ])('the button shows only when the pre-check passes: it %s', async (_case, preCheck, shown) => {
    const { page } = await openPage((p) => { p.signIn.preCheck = preCheck })
    expect(page.oneTapAvailable).toBe(shown)
  })

  it('refuses while the agreement is unticked', async () => {
    const { page, signIn } = await openPage(ready, false)
    await page.oneTapLogin()
    expect(page.toast.msg).toBe('隐私协议/用户协议未同意')
    expect(signIn.steps).toEqual(['preCheck'])
  })

  it('shows the carrier\'s sheet, exchanges its result, closes the sheet, then signs in with the exchange\'s result', async () => {
    const { page, platform, signIn } = await openPage(ready)
    platform.http.on(ONE_TAP_PATH, { suss: 1, msm: '登录成功', user: RECORD })
    await page.oneTapLogin()
    expect(signIn.steps).toEqual(['preCheck', 'oneTap', 'exchange', 'closeOneTap'])
    expect(signIn.views).toEqual([{ fullScreen: false, backgroundColor: '#ffffff', buttonTitle: '本机号码一键登录' }])
    expect(signIn.exchanged).toEqual([GRANT])
    expect(platform.http.sent(ONE_TAP_PATH).map((r) => r.body)).toEqual([{ ...EXCHANGED, ...DEVICE }])
    expect(page.toast.msg).toBe('登录成功')
    expect(platform.store.get('user')).toEqual(RECORD)
    await platform.clock.advance(1500)
    expect(platform.nav.switched).toEqual(['pages/user/home'])
  })

  it('the loading overlay is up from the request to its answer', async () => {
    const { page, platform } = await openPage(ready)
    let overlayWhileAsked = false
    platform.http.on(ONE_TAP_PATH, () => { overlayWhileAsked = page.loading.visible; return { suss: 0, msm: '本机号码校验失败，请换一种方式登录' } })
    expect(page.loading.visible).toBe(false)
    await page.oneTapLogin()
    await platform.clock.advance(50)
    expect(overlayWhileAsked).toBe(true)
    expect(page.loading.visible).toBe(false)
  })

  it.each([
    ['the carrier\'s sign-in fails or is given up', (p: TestPlatform) => { p.signIn.exchangeResult = EXCHANGED }, ['oneTap', 'closeOneTap']],
    ['the exchange fails', (p: TestPlatform) => { p.signIn.oneTapResult = GRANT }, ['oneTap', 'exchange', 'closeOneTap']],
  ])('when %s: "请换一种方式登录", the sheet closed, nothing sent', async (_case, setUp, steps) => {
    const { page, platform, signIn } = await openPage(setUp)
    await page.oneTapLogin()
    expect(page.toast.msg).toBe('请换一种方式登录')
    expect(signIn.steps).toEqual(['preCheck', ...steps])
    expect(platform.http.requests).toEqual([])
    await stayed(platform)
  })

  it('a refusal shows the server\'s message and stores nothing', async () => {
    const { page, platform } = await openPage(ready)
    platform.http.on(ONE_TAP_PATH, { suss: 0, msm: '本机号码校验已过期，请重新登录' })
    await page.oneTapLogin()
    expect(page.toast.msg).toBe('本机号码校验已过期，请重新登录')
    await stayed(platform)
  })
})
