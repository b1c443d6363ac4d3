// A newcomer's account from nothing but the app and the server's sandboxes, on one phone: registration with the code
// the SMS sandbox's inbox shows, the user centre and its pages, sign-out, recovery of the password with a new code,
// the daily sign-in, the login page's code mode, and a new WeChat identity from WeChat's sandbox sheet.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { freshPhone } from './accounts'
import { frameOf, inApp, openApp, pageErrors, phoneContext, screenshot, waitForRoute, type Journey } from './harness'

const LOGIN = 'pages/login/login'
const HOME = 'pages/user/home'
/** The server sends one code per phone a minute. */
const CODE_INTERVAL = 61_000

async function toast(page: Page, text: string | RegExp, timeout = 5000): Promise<void> {
  await page.locator('.screen-toast', { hasText: text }).waitFor({ state: 'visible', timeout })
}

/** Taps `name` on the page at `route` and waits for `next`. */
async function tapTo(page: Page, route: string, name: string, next: string): Promise<void> {
  await page.locator(frameOf(route)).getByRole('button', { name }).first().tap()
  await waitForRoute(page, next, 5000)
}

async function back(page: Page, route: string, to: string): Promise<void> {
  await page.locator(`${frameOf(route)} .page-header-back`).tap()
  await waitForRoute(page, to)
}

const journey: Journey = async ({ browser, baseUrl }) => {
  const phone = freshPhone()
  const [password, newPassword] = ['qimo2026', 'qimo2027']
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const errors = pageErrors(page)
    // The SMS sandbox's inbox, in a tab of its own, stands in for the phone's messages.
    const inbox = await context.newPage()
    let askedAt = -CODE_INTERVAL

    /** Taps the code button on `route` (after the minute since the last code) and reads the code in the inbox. */
    const codeFor = async (route: string): Promise<string> => {
      await page.waitForTimeout(Math.max(0, askedAt + CODE_INTERVAL - Date.now()))
      await page.locator(`${frameOf(route)} .account-code-button`).tap()
      await toast(page, '验证码已发送')
      askedAt = Date.now()
      await inbox.goto(`${baseUrl}/sandbox/sms?phone=${phone}`)
      const newest = (await inbox.locator('li').first().textContent()) ?? ''
      const code = /\d{6}/.exec(newest)?.[0]
      assert.ok(code, `the inbox shows a code: ${newest}`)
      return code
    }
    const home = page.locator(frameOf(HOME))
    const signOut = async () => {
      await home.getByRole('button', { name: '退出登录' }).tap()
      await toast(page, '退出登录')
      await home.getByRole('button', { name: '登录', exact: true }).waitFor()
    }

    // Registration: phone, password, the agreement and the code from the inbox; it lands on the user centre.
    await openApp(page, baseUrl, `/${LOGIN}`)
    await tapTo(page, LOGIN, '注册账号', 'pages/login/reg')
    const reg = page.locator(frameOf('pages/login/reg'))
    await reg.locator('input[type="tel"]').fill(phone)
    await reg.locator('input[type="password"]').fill(password)
    await reg.getByRole('checkbox').tap()
    await reg.locator('.account-code-input').fill(await codeFor('pages/login/reg'))
    await screenshot(inbox, 'account-sms-inbox')
    await reg.getByRole('button', { name: '注 册' }).tap()
    await toast(page, '注册成功')
    await waitForRoute(page, HOME, 5000)
    await home.locator('.user-home-cell', { hasText: '书币：' }).first().waitFor()
    await screenshot(page, 'account-home')
    const registered = await inApp<{ user_id: number }>(page, `return platform.store.get('user')`)

    // The user centre's pages while the minute to the next code runs: VIP centre, level, reading time, service, notices.
    await home.locator('.user-home-level').tap()
    await waitForRoute(page, 'pages/user/vip')
    await back(page, 'pages/user/vip', HOME)
    await tapTo(page, HOME, '书友等级', 'pages/user/synum')
    await back(page, 'pages/user/synum', HOME)
    await tapTo(page, HOME, '阅读时长', 'pages/user/ydtimenum')
    await back(page, 'pages/user/ydtimenum', HOME)
    await tapTo(page, HOME, '客户服务', 'pages/user/khlist')
    await tapTo(page, 'pages/user/khlist', '用户协议', 'pages/user/tylock')
    await page.locator(`${frameOf('pages/user/tylock')} .tylock-body h4`).first().waitFor()
    await back(page, 'pages/user/tylock', 'pages/user/khlist')
    await back(page, 'pages/user/khlist', HOME)
    await tapTo(page, HOME, '通知', 'pages/user/news')
    await page.locator(frameOf('pages/user/news')).getByText('暂无通知').waitFor()
    await back(page, 'pages/user/news', HOME)
    await signOut()

    // Recovery: a new password with a new code; it signs the phone in again.
    await home.getByRole('button', { name: '登录', exact: true }).tap()
    await tapTo(page, LOGIN, '忘记密码', 'pages/login/find')
    const find = page.locator(frameOf('pages/login/find'))
    await find.locator('input[type="tel"]').fill(phone)
    await find.locator('input[type="password"]').fill(newPassword)
    await find.locator('.account-code-input').fill(await codeFor('pages/login/find'))
    await find.getByRole('button', { name: '修 改 密 码' }).tap()
    await toast(page, '密码修改成功')
    await waitForRoute(page, HOME, 5000)

    // The daily sign-in, once.
    await tapTo(page, HOME, '每日签到', 'pages/user/qiandao')
    const daily = page.locator(frameOf('pages/user/qiandao'))
    await daily.getByRole('button', { name: '立即签到' }).tap()
    await daily.getByText('今日已签到').waitFor()
    await back(page, 'pages/user/qiandao', HOME)
    await signOut()

    // The code mode of the login page: no password at all.
    await home.getByRole('button', { name: '登录', exact: true }).tap()
    await waitForRoute(page, LOGIN)
    const login = page.locator(frameOf(LOGIN))
    await login.getByRole('tab', { name: '验证码登录' }).tap()
    await login.locator('input[type="tel"]').fill(phone)
    await login.locator('.account-code-input').fill(await codeFor(LOGIN))
    await login.getByRole('button', { name: '登 录', exact: true }).tap()
    await toast(page, '登录成功')
    await waitForRoute(page, HOME, 5000)
    const byCode = await inApp<{ user_id: number }>(page, `return platform.store.get('user')`)
    assert.equal(byCode.user_id, registered.user_id, 'the code signed in the account registered above')
    await signOut()

    // WeChat's sandbox sheet: a new identity signs in as a new account.
    await home.getByRole('button', { name: '登录', exact: true }).tap()
    await waitForRoute(page, LOGIN)
    await login.getByRole('checkbox').tap()
    await login.locator('.login-provider', { hasText: '微信登录' }).tap()
    await page.frameLocator('.sign-in-sheet-frame').getByRole('button', { name: '新建测试身份并登录' }).tap()
    await toast(page, '登录成功')
    await waitForRoute(page, HOME, 6000)
    const byWeixin = await inApp<{ user_id: number }>(page, `return platform.store.get('user')`)
    assert.notEqual(byWeixin.user_id, registered.user_id, 'WeChat signed in an account of its own')
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
}

export default journey
