// The app shell in a phone-sized browser: launch on the home address, the tab bar, the back key that
// never leaves the app, the swipe right on a secondary page, and a toast's timing and its passing touches.
import assert from 'node:assert/strict'
import { assertBackStays, inApp, openApp, phoneContext, screenshot, shownRoute, waitForRoute, type Journey } from './harness'
import { swipeBy } from './touch'

const journey: Journey = async ({ browser, baseUrl }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  try {
    // Launch: the home page at its address, the launch screen gone once it has rendered.
    await openApp(page, baseUrl)
    assert.equal(await shownRoute(page), 'pages/index/index')
    assert.equal(new URL(page.url()).hash, '#/pages/index/index')

    // The layout stays a phone-wide column even in a wide window.
    await page.setViewportSize({ width: 1000, height: 700 })
    assert.equal(await page.evaluate(() => document.getElementById('app')!.clientWidth), 480)
    await page.setViewportSize({ width: 390, height: 844 })

    // The tab bar switches the four tab pages, recording the page it was used on as the return tab.
    const bar = page.locator('.page-frame:visible .tab-bar')
    await bar.waitFor()
    for (const [label, route, recorded] of [
      ['书库', 'pages/book/sort', 'pages/index/index'],
      ['书架', 'pages/book/keep', 'pages/book/sort'],
      ['我的', 'pages/user/home', 'pages/book/keep'],
      ['精选', 'pages/index/index', 'pages/user/home'],
    ]) {
      await bar.locator('.tab-bar-item', { hasText: label }).tap()
      await waitForRoute(page, route)
      await screenshot(page, `tab-${route.split('/').pop()}`)
      assert.equal(await inApp(page, 'return platform.store.get("taburl")'), recorded)
    }
    assert.equal(await page.locator('.page-frame').count(), 4, 'tab pages are switched, never stacked')

    // The back key on a tab page switches to the return tab and never leaves the app.
    await page.goBack()
    await waitForRoute(page, 'pages/user/home')
    await assertBackStays(page, baseUrl, 'pages/user/home')

    // The store outlives the launch: it is read back from IndexedDB before the app mounts. The return tab is
    // the home page's again, which records itself each launch; a reader setting has waited in the store.
    await inApp(page, 'platform.store.set("fontSize", 21)')
    await page.waitForTimeout(200)
    await openApp(page, baseUrl, '/pages/user/home')
    assert.equal(await inApp(page, 'return platform.store.get("fontSize")'), 21)
    assert.equal(await inApp(page, 'return platform.store.get("taburl")'), 'pages/index/index')
    assert.ok(await page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === 'qimo')))

    // An address typed into the window opens its page.
    await page.evaluate(() => { location.hash = '#/pages/user/vip' })
    await waitForRoute(page, 'pages/user/vip')
    await screenshot(page, 'placeholder-vip')
    await page.locator('.page-frame[data-route="pages/user/vip"] .page-header-back').click()
    await waitForRoute(page, 'pages/user/home')

    // A secondary page opened by address: a swipe of 50 px stays, one of more goes back.
    const args = { bl_id: 3, bl_title: '春&秋 100% #1?' }
    await openApp(page, baseUrl, `/pages/user/synum?data=${encodeURIComponent(JSON.stringify(args))}`)
    assert.equal(await shownRoute(page), 'pages/user/synum')
    assert.equal(await page.locator('.page-frame[data-route="pages/user/synum"] .page-header-title').textContent(), '书友等级')
    assert.deepEqual(await inApp(page, 'return stack.top.model.data()'), args)
    await swipeBy(page, 50)
    await swipeBy(page, 80, 90)
    await swipeBy(page, -120)
    await page.waitForTimeout(200)
    assert.equal(await shownRoute(page), 'pages/user/synum')
    await swipeBy(page, 60, 10)
    // The entry page lies under a page opened by address.
    await waitForRoute(page, 'pages/index/index')

    // A toast: shows at once, still up 1 s later, gone after its 1500 ms.
    await inApp(page, 'stack.top.model.showToast("已加入书架")')
    const toast = page.locator('.screen-toast', { hasText: '已加入书架' })
    await toast.waitFor({ state: 'visible', timeout: 500 })
    // Touches pass through it to the page beneath.
    const box = (await toast.boundingBox())!
    assert.equal(await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.screen-toast'), [box.x + box.width / 2, box.y + box.height / 2]), false)
    await page.waitForTimeout(1000)
    assert.ok(await toast.isVisible(), 'toast hid too early')
    await toast.waitFor({ state: 'detached', timeout: 2000 })
  } finally {
    await context.close()
  }
}

export default journey
