// Sign-in through other services in a phone-sized browser, against the server's sandboxes: a new WeChat identity
// made on WeChat's authorization sheet signs in and lands on the user centre, the same identity picked again on
// another phone reaches the same account, QQ makes its own, and the one-tap sheet signs in the account of a phone.
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { newAccount } from './accounts'
import { inApp, openApp, pageErrors, phoneContext, screenshot, waitForRoute, type Journey } from './harness'

const LOGIN = 'pages/login/login'
const HOME = 'pages/user/home'

interface Stored { user_id: number; user_wxname: string; user_integral: number; token: string }

async function toast(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.locator('.screen-toast', { hasText: text }).waitFor({ state: 'visible', timeout })
}

const storedUser = (page: Page) => inApp<Stored | undefined>(page, `return platform.store.get('user')`)

/**
 * Runs `steps` on a fresh phone at the login page, once its one-tap button shows (the carrier's pre-check has
 * passed), with the agreement ticked unless `agree` is false; the page must raise no error.
 */
async function onLoginPage(browser: Browser, baseUrl: string, steps: (page: Page) => Promise<void>, agree = true): Promise<void> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const errors = pageErrors(page)
    await openApp(page, baseUrl, `/${LOGIN}`)
    await waitForRoute(page, LOGIN)
    await page.locator('.login-provider', { hasText: '手机登录' }).waitFor()
    if (agree) await page.locator('.account-check').tap()
    await steps(page)
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
}

const provider = (page: Page, label: string) => page.locator('.login-provider', { hasText: label })
const sheet = (page: Page) => page.frameLocator('.sign-in-sheet-frame')

/** Waits for the sign-in's message and the user centre it lands on, and gives the record it stored. */
async function landed(page: Page): Promise<Stored> {
  await toast(page, '登录成功')
  await waitForRoute(page, HOME, 6000)
  const user = await storedUser(page)
  assert.ok(user?.token, 'the record of the sign-in is stored')
  return user
}

const journey: Journey = async ({ browser, baseUrl, dataDir }) => {
  assert.ok(dataDir, 'the one-tap step signs in an account made on the server\'s data folder')
  const nickname = `微信读者${Date.now() % 10000}`

  // A new WeChat identity, made on the provider's sheet, signs in as a new account named after it.
  let first: Stored | undefined
  await onLoginPage(browser, baseUrl, async (page) => {
    await screenshot(page, 'third-login')
    await provider(page, '微信登录').tap()
    await toast(page, '隐私协议/用户协议未同意')
    await page.locator('.account-check').tap()

    // Giving up on the sheet leaves the page as it was.
    await provider(page, '微信登录').tap()
    await sheet(page).getByRole('heading', { name: '微信授权登录' }).waitFor()
    await page.locator('.sign-in-sheet-close').tap()
    await toast(page, '微信授权未完成')
    await page.locator('.loading-overlay').waitFor({ state: 'detached' })
    assert.equal(await storedUser(page), undefined)

    await provider(page, '微信登录').tap()
    const weixin = sheet(page)
    await weixin.getByRole('heading', { name: '微信授权登录' }).waitFor()
    await weixin.locator('#name').fill(nickname)
    await screenshot(page, 'third-weixin-new')
    await weixin.getByRole('button', { name: '新建测试身份并登录' }).tap()
    first = await landed(page)
    assert.equal(first.user_wxname, nickname)
    assert.equal(await page.locator('.sign-in-sheet').count(), 0, 'the sheet is gone')
  }, false)

  // On another phone the same identity, picked from the sheet's list, reaches the same account.
  await onLoginPage(browser, baseUrl, async (page) => {
    await provider(page, '微信登录').tap()
    const weixin = sheet(page)
    await weixin.getByRole('button', { name: nickname }).waitFor()
    await screenshot(page, 'third-weixin-identities')
    await weixin.getByRole('button', { name: nickname }).tap()
    assert.equal((await landed(page)).user_id, first?.user_id)
  })

  // QQ makes an account of its own for its own identity.
  await onLoginPage(browser, baseUrl, async (page) => {
    await provider(page, 'QQ登录').tap()
    const qq = sheet(page)
    await qq.getByRole('heading', { name: 'QQ授权登录' }).waitFor()
    await qq.locator('#name').fill('QQ读者')
    await qq.getByRole('button', { name: '新建测试身份并登录' }).tap()
    const user = await landed(page)
    assert.equal(user.user_wxname, 'QQ读者')
    assert.notEqual(user.user_id, first?.user_id)
  })

  // One tap with the number of an account the operator made signs that account in.
  const account = await newAccount(dataDir, 7)
  await onLoginPage(browser, baseUrl, async (page) => {
    await provider(page, '手机登录').tap()
    const carrier = sheet(page)
    await carrier.getByRole('heading', { name: '本机号码一键登录' }).waitFor()
    await screenshot(page, 'third-one-tap')
    await carrier.getByLabel('测试号码').fill('12345')
    await carrier.getByRole('button', { name: '本机号码一键登录' }).tap()
    await carrier.getByText('请输入正确手机号').waitFor()
    await carrier.getByLabel('测试号码').fill(account.phone)
    await carrier.getByRole('button', { name: '本机号码一键登录' }).tap()
    assert.equal((await landed(page)).user_integral, 7)
    assert.equal(await page.locator('.sign-in-sheet').count(), 0, 'the carrier\'s sheet is closed')
  })
}

export default journey
