// The home screen in a phone-sized browser: real covers, the tabs by tap and by swipe, the pull-down, load-more,
// the search icon and 榜单, a book opening its detail page, and the back key that never leaves the app.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  assertBackStays, coverLoaded, cutOff, frameOf, inApp, modelOf, onFreshPhone, openApp, pageErrors, phoneContext, screenshot, shownRoute,
  waitForRoute, type Journey,
} from './harness'
import { swipe, swipeBy } from './touch'

const HOME = frameOf('pages/index/index')

/** The `n`th tab page of the pager (0-based). */
const list = (page: Page, n: number) => page.locator(`${HOME} .home-list`).nth(n)

const current = (page: Page) => page.locator(`${HOME} .home-tab.current`).textContent()
const homeModel = (page: Page, expr: string) => modelOf(page, 'pages/index/index', expr)

const journey: Journey = async ({ browser, baseUrl }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  try {
    // Launch: the home screen with the server's lists and their covers.
    await openApp(page, baseUrl)
    assert.equal(await shownRoute(page), 'pages/index/index')
    await page.locator(`${HOME} .home-tab`, { hasText: '新书' }).waitFor()
    await coverLoaded(page, `${HOME} .home-list:first-child`)
    await page.waitForTimeout(300)
    await screenshot(page, 'home-featured')
    assert.equal(await current(page), '精选')
    assert.equal(await inApp(page, 'return platform.store.get("taburl")'), 'pages/index/index')

    // A pull-down past the threshold refreshes; the content settles back 600 ms later.
    await swipe(page, { x: 200, y: 200 }, { x: 200, y: 420 }, 10)
    assert.equal(await homeModel(page, 'pull.refreshing'), true)
    await screenshot(page, 'home-refreshing', { narrow: false })
    await page.waitForTimeout(800)
    assert.equal(await homeModel(page, 'pull.refreshing'), false)
    assert.equal(await homeModel(page, 'pull.pageDeviation'), 0)

    // Scrolling to the bottom of 大家都在看 asks for the next page, from the number of rows held.
    const asked: unknown[] = []
    page.on('request', (r) => { if (r.url().endsWith('/app/index/listlod1')) asked.push(r.postDataJSON()) })
    const rows = (await homeModel(page, 'djlist.length')) as number
    await list(page, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const footer = page.locator(`${HOME} .home-list:first-child .load-more`)
    await footer.filter({ hasText: '没有更多数据了' }).or(footer.filter({ hasText: '正在加载...' })).first().waitFor()
    assert.deepEqual(asked[0], { id: 1, leng: rows })
    // Scrolling on reaches the end of the catalogue: an empty page, after which nothing more is asked until a pull-down.
    for (let i = 0; i < 10 && !(await footer.filter({ hasText: '没有更多数据了' }).count()); i++) {
      await page.waitForTimeout(300)
      await list(page, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    }
    await footer.filter({ hasText: '没有更多数据了' }).waitFor()
    const askedAtEnd = asked.length
    await list(page, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await list(page, 0).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    assert.equal(asked.length, askedAtEnd, 'nothing is asked after the last page')
    await screenshot(page, 'home-more')
    await list(page, 0).evaluate((el) => el.scrollTo(0, 0))

    // A tap on a tab shows its page; a swipe wraps around past the last one.
    await page.locator(`${HOME} .home-tab`, { hasText: '新书' }).tap()
    await page.waitForTimeout(400)
    assert.equal(await current(page), '新书')
    await coverLoaded(page, `${HOME} .home-list:nth-child(2)`)
    await page.waitForTimeout(300)
    await screenshot(page, 'home-new')
    await swipeBy(page, -220, 0, { x: 300, y: 500 })
    await page.waitForTimeout(500)
    assert.equal(await current(page), '精选', 'a swipe past the last tab wraps to the first')
    await swipeBy(page, -220, 0, { x: 300, y: 500 })
    await page.waitForTimeout(500)
    assert.equal(await current(page), '新书')
    await swipeBy(page, 220, 0, { x: 80, y: 500 })
    await page.waitForTimeout(500)
    assert.equal(await current(page), '精选')

    // The search icon and 榜单 open their pages; the way back from search is recorded.
    await page.locator(`${HOME} .home-search`).tap()
    await waitForRoute(page, 'pages/book/sousoulist')
    assert.equal(await inApp(page, 'return platform.store.get("taburlss")'), 'pages/index/index')
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    await page.locator(`${HOME} .home-tab`, { hasText: '榜单' }).tap()
    await waitForRoute(page, 'pages/book/bangdan')
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')

    // A book opens its detail page with the list it was tapped in.
    const first = page.locator(`${HOME} .home-list:first-child .book-entry`).first()
    const title = (await first.locator('.book-entry-title').textContent())!.trim()
    await first.tap()
    await waitForRoute(page, 'pages/book/cover')
    const data = (await inApp(page, 'return stack.top.model.data()')) as Record<string, unknown>
    assert.equal(data.flner, 'tbbang')
    assert.equal(data.bl_title, title)
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')

    // The back key on the home screen stays in the app, on the home screen.
    await assertBackStays(page, baseUrl, 'pages/index/index')

    // A later run without the content server shows the stored copies.
    await cutOff(page)
    await openApp(page, baseUrl)
    await page.locator(`${HOME} .home-tab`, { hasText: '新书' }).waitFor()
    await coverLoaded(page, `${HOME} .home-list:first-child`)
    assert.notEqual(((await page.locator(`${HOME} .book-entry-title`).first().textContent()) ?? '').trim(), '')
    await screenshot(page, 'home-offline-later')
  } finally {
    await context.close()
  }

  // A first run without the content server: the placeholders and no error.
  await onFreshPhone(browser, async (first) => {
    await cutOff(first)
    const errors = pageErrors(first)
    await openApp(first, baseUrl)
    await first.waitForTimeout(500)
    assert.deepEqual(await first.locator(`${HOME} .home-tab`).allTextContents(), ['精选', '榜单'])
    assert.equal(await first.locator(`${HOME} .home-list:first-child .book-card`).count(), 4 + 6)
    assert.equal(await first.locator(`${HOME} .screen-toast`).count(), 0)
    assert.deepEqual(errors, [])
    await screenshot(first, 'home-offline-first')
  })
}

export default journey
