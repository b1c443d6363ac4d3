// The recharge and new-user offer screens in a phone-sized browser, signed in, over the server's package list:
// each screen as it opens, at both widths, and an offer once used up on this device. Paying is the pay journey's.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { newAccount } from './accounts'
import { frameOf, goTo, inApp, openApp, pageErrors, phoneContext, screenshot, signIn, waitForRoute, type Journey } from './harness'

const MONEY = 'pages/user/money'
const OFFERS = [
  ['pages/user/moneyxinren', '立即领取'],
  ['pages/user/moneyxinren20', '立即参与'],
  ['pages/user/moneyxinren48', '立即参与'],
] as const

/** The pictures of the screen on top have all arrived. */
async function picturesLoaded(page: Page, route: string): Promise<void> {
  await page.waitForFunction((scope) => [...document.querySelectorAll<HTMLImageElement>(`${scope} img`)].every((img) => img.complete && img.naturalWidth > 0),
    frameOf(route), { timeout: 5000 })
}

const journey: Journey = async ({ browser, baseUrl, dataDir }) => {
  assert.ok(dataDir, 'the journey signs in with an account made on the server\'s data folder')
  const account = await newAccount(dataDir, 0)
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors = pageErrors(page)
  try {
    await openApp(page, baseUrl, '/pages/login/login')
    await signIn(page, account)

    // The recharge page: the server's packages replace the two placeholders, the marked one selected.
    const listed = await (await fetch(`${baseUrl}/app/index/congzi`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: { fk: '0' } }),
    })).json() as Array<{ c_h: number }>
    await goTo(page, `/${MONEY}`)
    await waitForRoute(page, MONEY)
    const money = page.locator(frameOf(MONEY))
    await money.locator('.money-cell').nth(listed.length - 1).waitFor()
    assert.equal(await money.locator('.money-cell').count(), listed.length)
    const marked = listed.map((item) => item.c_h).lastIndexOf(1)
    if (marked >= 0) assert.equal(await money.locator('.money-cell').nth(marked).getAttribute('aria-pressed'), 'true', 'the marked package is selected')
    await money.getByRole('button', { name: '微信支付' }).waitFor()
    await screenshot(page, 'pay-money')

    // Each offer as a device that never claimed it sees it, then the 20-yuan one used up here.
    for (const [route, claim] of OFFERS) {
      await goTo(page, `/${route}`)
      await waitForRoute(page, route)
      await page.locator(frameOf(route)).getByRole('button', { name: claim }).waitFor()
      await picturesLoaded(page, route)
      await screenshot(page, `pay-${route.split('/').pop()}`)
    }
    await inApp(page, `platform.store.set('cz_hd20', 0)`)
    await goTo(page, '/pages/user/moneyxinren20')
    await page.locator(frameOf('pages/user/moneyxinren20')).getByText('已参与', { exact: true }).last().waitFor()
    await screenshot(page, 'pay-moneyxinren20-done', { narrow: false })

    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
}

export default journey
