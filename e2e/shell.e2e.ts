// The app shell in a phone-sized browser: launch on the home address, tab pages by address, the back
// key that never leaves the app, the swipe right on a secondary page, and a toast's timing.
import assert from 'node:assert/strict'
import { openApp, phoneContext, shownRoute, waitForRoute, withStack, type Journey } from './harness'
import { swipeBy, tap } from './touch'

const journey: Journey = async ({ browser, baseUrl }) => {
  const context = await phoneContext(browser)
  let page = await context.newPage()
  try {
    // Launch: the home page at its address, the launch screen gone once it has rendered.
    await openApp(page, baseUrl)
    assert.equal(await shownRoute(page), 'pages/index/index')
    assert.equal(new URL(page.url()).hash, '#/pages/index/index')

    // The layout stays a phone-wide column even in a wide window.
    await page.setViewportSize({ width: 1000, height: 700 })
    assert.equal(await page.evaluate(() => document.getElementById('app')!.clientWidth), 480)
    await page.setViewportSize({ width: 390, height: 844 })

    // A tab page's address switches to it; the back key there stays in the app and shows the return tab.
    await page.evaluate(() => { location.hash = '#/pages/book/keep' })
    await waitForRoute(page, 'pages/book/keep')
    await tap(page, { x: 200, y: 300 })
    await withStack(page, 'stack.options.store.set("taburl", "pages/book/sort")')
    await page.goBack()
    await waitForRoute(page, 'pages/book/sort')
    for (let i = 0; i < 3; i++) {
      await page.goBack()
      // A finger needs this long between presses; the app restores its entry within a frame.
      await page.waitForTimeout(150)
    }
    assert.ok(page.url().startsWith(baseUrl), `left the app for ${page.url()}`)
    assert.equal(await shownRoute(page), 'pages/book/sort')

    // A secondary page opened by address: a swipe of 50 px stays, one of more goes back.
    const book = { bl_id: 3, bl_title: '春&秋 100% #1?' }
    await page.close()
    page = await context.newPage()
    await openApp(page, baseUrl, `/pages/book/cover?data=${encodeURIComponent(JSON.stringify(book))}`)
    assert.equal(await shownRoute(page), 'pages/book/cover')
    assert.equal(await page.locator('.page-frame[data-route="pages/book/cover"] .page-header-title').textContent(), '封面')
    assert.deepEqual(await withStack(page, 'return stack.top.model.data()'), book)
    await swipeBy(page, 50)
    await swipeBy(page, 80, 90)
    await swipeBy(page, -120)
    await page.waitForTimeout(200)
    assert.equal(await shownRoute(page), 'pages/book/cover')
    await swipeBy(page, 60, 10)
    // The entry page lies under a page opened by address.
    await waitForRoute(page, 'pages/index/index')

    // The header arrow goes back as well.
    await page.evaluate(() => { location.hash = '#/pages/user/vip' })
    await waitForRoute(page, 'pages/user/vip')
    await page.locator('.page-frame[data-route="pages/user/vip"] .page-header-back').click()
    await waitForRoute(page, 'pages/index/index')

    // A toast: shows at once, still up 1 s later, gone after its 1500 ms.
    await withStack(page, 'stack.top.model.showToast("已加入书架")')
    const toast = page.locator('.aui-toast', { hasText: '已加入书架' })
    await toast.waitFor({ state: 'visible', timeout: 500 })
    await page.waitForTimeout(1000)
    assert.ok(await toast.isVisible(), 'toast hid too early')
    await toast.waitFor({ state: 'detached', timeout: 2000 })
  } finally {
    await context.close()
  }
}

export default journey
