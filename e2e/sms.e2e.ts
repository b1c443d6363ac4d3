// Accounts over SMS in a phone-sized browser: a newcomer registers with a code read from the SMS sandbox and lands
// on the user centre; on another phone the password is recovered with a new code, once the minute between codes
// has passed; an account signs in with the login page's code mode; five wrong passwords lock a phone for a while.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { freshPhone, lastCode, newAccount } from './accounts'
import { frameOf, inApp, openApp, pageErrors, phoneContext, screenshot, signIn, waitForRoute, type Journey } from './harness'

const LOGIN = 'pages/login/login'
const REG = 'pages/login/reg'
const FIND = 'pages/login/find'
const HOME = 'pages/user/home'

/** Waits for the toast of the screen `route` to say `text`. */
async function toastSays(page: Page, route: string, text: string | RegExp): Promise<void> {
  await page.locator(`${frameOf(route)} .screen-toast`, { hasText: text }).waitFor({ state: 'visible', timeout: 5000 })
  // The toast fades in.
  await page.waitForTimeout(250)
}

const codeButton = (screen: Locator) => screen.locator('.account-code-button')

/** Taps the code button of the screen on `route` and waits for the server's answer in its toast. */
async function askCode(page: Page, route: string, answer: string | RegExp): Promise<void> {
  await codeButton(page.locator(frameOf(route))).tap()
  await toastSays(page, route, answer)
}

/** A fresh phone opened on the login page. */
async function loginOnFreshPhone(browser: Parameters<Journey>[0]['browser'], baseUrl: string) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors = pageErrors(page)
  await openApp(page, baseUrl, `/${LOGIN}`)
  await waitForRoute(page, LOGIN)
  return { context, page, errors, login: page.locator(frameOf(LOGIN)) }
}

const journey: Journey = async ({ browser, baseUrl, dataDir }) => {
  assert.ok(dataDir, 'the journey reads the codes of the server\'s SMS sandbox in its data folder')
  const phone = freshPhone()
  const password = 'qimo2026'
  const newPassword = 'qimo2027'

  // Registration, from the login page: the agreement first, then the code the sandbox sent.
  const first = await loginOnFreshPhone(browser, baseUrl)
  try {
    const { page, login } = first
    await screenshot(page, 'sms-login')
    await login.getByRole('button', { name: '注册账号' }).tap()
    await waitForRoute(page, REG)
    const reg = page.locator(frameOf(REG))
    await screenshot(page, 'sms-reg')
    await reg.locator('input[type="tel"]').fill(phone)
    await reg.locator('input[type="password"]').fill(password)
    await reg.getByRole('button', { name: '注 册' }).tap()
    await toastSays(page, REG, '隐私协议/用户协议未同意')
    await reg.getByRole('checkbox').tap()
    await askCode(page, REG, '验证码已发送')
    assert.match((await codeButton(reg).textContent())!.trim(), /^\d{1,2} 重新获取$/)
    await reg.locator('.account-code-input').fill(await lastCode(dataDir, phone))
    await screenshot(page, 'sms-reg-countdown')
    await reg.getByRole('button', { name: '注 册' }).tap()
    await toastSays(page, REG, '注册成功')
    await waitForRoute(page, HOME, 4000)
    const stored = await inApp<{ fk: string; token: string }>(page, `return platform.store.get('user')`)
    assert.equal(await inApp(page, `return platform.store.get('user_fangke')`), stored.fk)
    assert.ok(stored.token, 'the stored record carries its session')
    assert.deepEqual(first.errors, [])
  } finally {
    await first.context.close()
  }

  // Recovery on another phone: a code asked for within the minute is refused, and the button counts down anyway.
  const second = await loginOnFreshPhone(browser, baseUrl)
  const third = await loginOnFreshPhone(browser, baseUrl)
  try {
    const { page, login } = second
    await login.getByRole('button', { name: '忘记密码' }).tap()
    await waitForRoute(page, FIND)
    const find = page.locator(frameOf(FIND))
    await find.locator('input[type="tel"]').fill(phone)
    await find.locator('input[type="password"]').fill(newPassword)
    await askCode(page, FIND, /^验证码发送太频繁，请\d+秒后再试$/)
    await screenshot(page, 'sms-find-cooldown')

    // While that minute runs: another account signs in with the code mode on a third phone.
    const other = await newAccount(dataDir, 0)
    const codeLogin = third.login
    await codeLogin.getByRole('tab', { name: '验证码登录' }).tap()
    assert.equal(await codeLogin.locator('input[type="password"]').count(), 0)
    await codeLogin.locator('input[type="tel"]').fill(other.phone)
    await askCode(third.page, LOGIN, '验证码已发送')
    await codeLogin.locator('.account-code-input').fill(await lastCode(dataDir, other.phone))
    await screenshot(third.page, 'sms-login-code')
    await codeLogin.getByRole('button', { name: '登 录', exact: true }).tap()
    await toastSays(third.page, LOGIN, '登录成功')
    await waitForRoute(third.page, HOME, 4000)
    assert.deepEqual(third.errors, [])

    // The countdown over, a new code goes out; the new password signs the phone in on the user centre.
    await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.trim() === '获取验证码',
      `${frameOf(FIND)} .account-code-button`, { timeout: 70_000 })
    await askCode(page, FIND, '验证码已发送')
    await find.locator('.account-code-input').fill(await lastCode(dataDir, phone))
    await screenshot(page, 'sms-find')
    await find.getByRole('button', { name: '修 改 密 码' }).tap()
    await toastSays(page, FIND, '密码修改成功')
    await waitForRoute(page, HOME, 4000)
    assert.deepEqual(second.errors, [])
  } finally {
    await second.context.close()
    await third.context.close()
  }

  // The new password works on the login page; five wrong ones lock the phone, the right one too.
  const fourth = await loginOnFreshPhone(browser, baseUrl)
  try {
    const { page, login } = fourth
    await signIn(page, { phone, password: newPassword })
    await openApp(page, baseUrl, `/${LOGIN}`)
    await waitForRoute(page, LOGIN)
    await login.locator('input[type="tel"]').fill(phone)
    const answers: string[] = []
    for (const attempt of ['wrong1', 'wrong2', 'wrong3', 'wrong4', 'wrong5', newPassword]) {
      // The last answer gets a toast of its own, not the tail of the one before.
      if (attempt === newPassword) await page.locator(`${frameOf(LOGIN)} .screen-toast`).waitFor({ state: 'detached' })
      await login.locator('input[type="password"]').fill(attempt)
      const answered = page.waitForResponse((r) => r.url().endsWith('/app/index/userapplogin'))
      await login.getByRole('button', { name: '登 录', exact: true }).tap()
      answers.push(((await (await answered).json()) as { msm: string }).msm)
    }
    assert.deepEqual(answers, [...Array(5).fill('手机号或密码错误'), '密码错误次数过多，请15分钟后再试'])
    await toastSays(page, LOGIN, '密码错误次数过多')
    await screenshot(page, 'sms-login-locked')
    assert.deepEqual(fourth.errors, [])
  } finally {
    await fourth.context.close()
  }
}

export default journey
