// Paying for coins in a phone-sized browser, against the server's payment sandboxes: a reader short of coins in the
// reader is sent to the recharge page by the balance modal, pays once with each channel in the sandbox cashier, finds
// the coins on the user centre and buys the chapter; then the 20-yuan offer is claimed once and shows as done.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { newAccount } from './accounts'
import { frameOf, goTo, inApp, openApp, pageErrors, phoneContext, screenshot, signIn, waitForRoute, type Journey } from './harness'

const READ = 'pages/book/read'
const MONEY = 'pages/user/money'
const HOME = 'pages/user/home'
const OFFER = 'pages/user/moneyxinren20'

interface Chapter { bk_id: number; vip: number; bk_numm: number }

async function post<T>(baseUrl: string, path: string, body: object): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return response.json() as Promise<T>
}

/** The first paid chapter of the demo library. */
async function paidChapter(baseUrl: string): Promise<{ book: number; chapter: Chapter }> {
  for (let book = 1; book <= 20; book++) {
    const directory = await post<Chapter[]>(baseUrl, '/app/index/bookmulist', { id: book, user: { fk: '0' } })
    const chapter = Array.isArray(directory) ? directory.find((c) => c.vip === 1 && c.bk_numm > 0) : undefined
    if (chapter) return { book, chapter }
  }
  throw new Error('the demo library has no paid chapter')
}

async function toast(page: Page, text: string, timeout = 6000): Promise<void> {
  await page.locator('.screen-toast', { hasText: text }).waitFor({ state: 'visible', timeout })
}

const cashier = (page: Page) => page.frameLocator('.sign-in-sheet-frame')

/** Pays in the sandbox cashier the sheet shows, after a look at it. */
async function payInCashier(page: Page, picture: string): Promise<void> {
  await cashier(page).getByRole('button', { name: '确认支付' }).waitFor()
  await screenshot(page, picture)
  await cashier(page).getByRole('button', { name: '确认支付' }).tap()
  await toast(page, '支付成功')
}

const balance = async (baseUrl: string, user: object) => (await post<{ user_integral: number }>(baseUrl, '/app/index/vipshenghe', { user })).user_integral

/**
 * The coins the recharge page's first selection buys, its bonus included: the package marked `c_h` 1 (the last of
 * them), else the second.
 */
async function packageCoins(baseUrl: string): Promise<number> {
  const list = await post<Array<{ c_h: number; c_ina: number; c_inb: number }>>(baseUrl, '/app/index/congzi', { user: { fk: '0' } })
  const marked = list.map((p) => p.c_h).lastIndexOf(1)
  const chosen = list[marked >= 0 ? marked : 1]!
  return chosen.c_ina + chosen.c_inb
}

const journey: Journey = async ({ browser, baseUrl, dataDir }) => {
  assert.ok(dataDir, 'the journey signs in with an account made on the server\'s data folder')
  const { book, chapter } = await paidChapter(baseUrl)
  const account = await newAccount(dataDir, 0)
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const errors = pageErrors(page)
    await openApp(page, baseUrl, '/pages/login/login')
    await signIn(page, account)

    // In the reader, with no coins: buying the chapter brings up the balance modal, whose confirm opens the recharge page.
    const chapterAddress = `/${READ}?data=${encodeURIComponent(JSON.stringify({ bl_id: book, bk_id: chapter.bk_id }))}`
    await goTo(page, chapterAddress)
    await waitForRoute(page, READ)
    // The prompt on screen: the page layer's or the scrolling column's, of the reader on top.
    const prompt = page.locator('.page-frame:visible .read-subscribe:visible')
    await prompt.getByText('订阅章节').tap()
    await page.locator('.confirm-modal-layer', { hasText: '书币余额不足,请充值' }).waitFor()
    await page.locator('.confirm-modal-confirm').tap()
    await waitForRoute(page, MONEY, 5000)
    const money = page.locator(frameOf(MONEY))
    await money.locator('.money-cell').nth(2).waitFor()

    // One package through each channel, each paid in the sandbox cashier.
    await money.getByRole('button', { name: '微信支付' }).tap()
    await payInCashier(page, 'pay-cashier-wxpay')
    await money.getByRole('button', { name: '支付宝支付' }).tap()
    await payInCashier(page, 'pay-cashier-alipay')

    // Both notifications taken, the server holds twice the package's coins, and the user centre shows them.
    const user = await inApp<object>(page, `return platform.store.get('user')`)
    const coins = 2 * await packageCoins(baseUrl)
    for (let tries = 0; (await balance(baseUrl, user)) !== coins; tries++) {
      assert.ok(tries < 50, 'the providers\' notifications credit the two payments')
      await page.waitForTimeout(200)
    }
    await goTo(page, `/${HOME}`)
    await waitForRoute(page, HOME)
    const home = page.locator(frameOf(HOME))
    await home.locator('.user-home-cell', { hasText: `书币：${coins}点` }).waitFor({ timeout: 5000 })
    assert.ok(coins >= chapter.bk_numm, `the recharge covers the chapter: ${coins} coins`)
    await screenshot(page, 'pay-home-credited', { narrow: false })

    // Back in the reader the chapter is bought, and the coins fall by its price.
    await goTo(page, chapterAddress)
    await waitForRoute(page, READ)
    await prompt.getByText('订阅章节').tap()
    await toast(page, '订阅成功')
    await prompt.waitFor({ state: 'detached', timeout: 5000 })
    assert.equal(await balance(baseUrl, user), coins - chapter.bk_numm)

    // The 20-yuan offer: claimed and paid once, then shown as done; the server refuses a second claim.
    await goTo(page, `/${OFFER}`)
    await waitForRoute(page, OFFER)
    await page.locator(frameOf(OFFER)).getByRole('button', { name: '立即参与' }).tap()
    await payInCashier(page, 'pay-cashier-offer')
    await waitForRoute(page, HOME, 5000)
    await goTo(page, `/${OFFER}`)
    await page.locator(frameOf(OFFER)).getByText('已参与', { exact: true }).last().waitFor()
    const again = await post<{ code: number; message: string }>(baseUrl, '/app/wxpay/order_wx_pay_20', { user: await inApp(page, `return platform.store.get('user')`) })
    assert.deepEqual([again.code, again.message.length > 0], [0, true], 'a second claim is refused with a message')
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
}

export default journey
