// The library, the rankings and a ranking list in a phone-sized browser: categories and filters, paging and
// pull-down, a book opening its detail page, and the back key and edge swipe on each, as a reader meets them.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { cutOff, frameOf, inApp, onFreshPhone, openApp, phoneContext, screenshot, shownRoute, waitForRoute, type Journey } from './harness'
import { swipe, swipeBy } from './touch'

const frame = (page: Page, route: string) => page.locator(frameOf(route))
const rowsOf = (scope: Locator) => scope.locator('.book-row')

/** Scrolls a list to its bottom, as a finger flicking it would. */
async function scrollToBottom(list: Locator): Promise<void> {
  await list.evaluate((el) => { el.scrollTop = el.scrollHeight })
}

/** The number of rows once it stops changing. */
async function settledCount(rows: Locator): Promise<number> {
  let last = -1
  for (let i = 0; i < 20; i++) {
    const count = await rows.count()
    if (count === last) return count
    last = count
    await rows.page().waitForTimeout(150)
  }
  return last
}

/** A pull-down from the top of `list`, past the threshold. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!
  const from = { x: box.x + box.width / 2, y: box.y + 20 }
  await swipe(page, from, { x: from.x, y: from.y + 200 }, 10, 50)
}

const journey: Journey = async ({ browser, baseUrl }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  try {
    // The library tab: "全部书籍" first, then the server's categories, with the books of all.
    await openApp(page, baseUrl)
    await page.locator('.page-frame:visible .tab-bar-item', { hasText: '书库' }).tap()
    await waitForRoute(page, 'pages/book/sort')
    const library = frame(page, 'pages/book/sort')
    const entries = library.locator('.columns-entry')
    await entries.nth(1).waitFor()
    assert.equal(await entries.first().textContent().then((t) => t?.trim()), '全部书籍')
    await rowsOf(library).first().waitFor()
    await page.waitForTimeout(500)
    await screenshot(page, 'lists-library')

    // A category, then a value of each filter row: the header names it, each choice reloads its list.
    await entries.nth(1).tap()
    const category = (await entries.nth(1).textContent())!.trim()
    assert.equal(await library.locator('.page-header-title').textContent(), category)
    for (const row of [0, 1, 2, 3]) {
      const value = library.locator('.filter-row').nth(row).locator('.filter-value').nth(1)
      await value.tap()
      await assertChosen(value)
    }
    await library.locator('.filter-row').nth(1).locator('.filter-value').nth(0).tap()
    await library.locator('.filter-row').nth(2).locator('.filter-value').nth(0).tap()
    await library.locator('.filter-row').nth(0).locator('.filter-value').nth(0).tap()
    await library.locator('.filter-row').nth(3).locator('.filter-value').nth(0).tap()
    await page.waitForTimeout(400)
    await screenshot(page, 'lists-library-category')

    // Back to all books, scrolled to the bottom: the next page is asked from the rows held; scrolling on
    // reaches the end of the library, where the footer ends the list.
    await entries.first().tap()
    const list = library.locator('.scrolling-list')
    const first = await settledCount(rowsOf(library))
    const asked = page.waitForRequest((r) => r.url().endsWith('/app/index/booklistlogin1') && r.postDataJSON().leng === first)
    await scrollToBottom(list)
    await asked
    const footer = library.locator('.load-more')
    for (let i = 0; i < 10 && !(await footer.filter({ hasText: '没有更多数据了' }).count()); i++) {
      await page.waitForTimeout(300)
      await scrollToBottom(list)
    }
    await footer.filter({ hasText: '没有更多数据了' }).waitFor()
    const held = await settledCount(rowsOf(library))
    assert.ok(held > first, 'the next page was appended')
    await screenshot(page, 'lists-library-end')

    // A pull-down from the top: with the list ended nothing is asked, and the indicator closes after 600 ms.
    await list.evaluate((el) => { el.scrollTop = 0 })
    await page.waitForTimeout(200)
    const pulls: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/app/index/booklistlogin1')) pulls.push(r.url()) })
    await pullDown(page, list)
    await page.waitForFunction(() => {
      const content = document.querySelector<HTMLElement>('.page-frame[data-route="pages/book/sort"] .pull-content')
      return content?.style.transform === 'translateY(0px)'
    }, undefined, { timeout: 2000 })
    assert.deepEqual(pulls, [])
    assert.equal(await settledCount(rowsOf(library)), held)

    // A change of filter asks for the first page again with the new value, and the list is loadable again.
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/app/index/booklistlogin1') && r.postDataJSON().sortlist === 1)
    await library.locator('.filter-row').nth(3).locator('.filter-value').nth(1).tap()
    assert.equal((await reloaded).postDataJSON().leng, 0)
    await library.locator('.loading-overlay').waitFor({ state: 'detached' })
    await library.locator('.filter-row').nth(3).locator('.filter-value').nth(0).tap()
    await library.locator('.loading-overlay').waitFor({ state: 'detached' })

    // A list of 200 rows loads its pictures as they come near the view, never all at once.
    await inApp(page, `const m = stack.top.model; const b = m.booklist[m.key][0];
      m.booklist[m.key] = Array.from({ length: 200 }, (_, i) => ({ ...b, bl_id: 1000 + i, bl_title: b.bl_title + i }))`)
    await list.evaluate((el) => { el.scrollTop = 0 })
    await page.waitForTimeout(300)
    const pictures = () => library.locator('.book-cover-img').count()
    const early = await pictures()
    assert.ok(early > 0 && early < 30, `pictures asked at the top of 200 rows: ${early}`)
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight / 2 })
    await page.waitForTimeout(300)
    const middle = await library.locator('.book-row').nth(100).locator('.book-cover-img').count()
    assert.equal(middle, 1, 'a row scrolled into view loads its picture')
    assert.ok((await pictures()) < 80, 'rows scrolled past quickly do not all load')
    await openApp(page, baseUrl, '/pages/book/sort')
    await rowsOf(library).first().waitFor()

    // A book's title searches for that title instead of opening the book.
    const firstTitle = (await rowsOf(library).first().locator('.book-row-title').textContent())!.trim()
    await rowsOf(library).first().locator('.book-row-title').tap()
    await waitForRoute(page, 'pages/book/sousoulist')
    assert.deepEqual(await inApp(page, 'return stack.top.model.data()'), { keywords: firstTitle })
    await page.goBack()
    await waitForRoute(page, 'pages/book/sort')

    // The search icon records the library as the page search returns to.
    await library.locator('.header-search').tap()
    await waitForRoute(page, 'pages/book/sousoulist')
    assert.equal(await inApp(page, 'return platform.store.get("taburlss")'), 'pages/book/sort')
    await page.goBack()
    await waitForRoute(page, 'pages/book/sort')

    // A book opens its detail page with the book's fields; back returns to the library.
    await rowsOf(library).first().locator('.book-row-cover').tap()
    await waitForRoute(page, 'pages/book/cover')
    const args = await inApp<Record<string, unknown>>(page, 'return stack.top.model.data()')
    assert.equal(args.flner, 'booklist')
    assert.equal(args.bl_title, firstTitle)
    assert.ok(Number(args.bl_id) > 0 && /^\d+\.\d$/.test(String(args.bl_txts)), 'the book as shown: its length in 万字')
    await page.goBack()
    await waitForRoute(page, 'pages/book/sort')

    // The library is a tab page: the edge swipe does nothing there, and the back key switches to the return
    // tab, the home page, and never leaves the app.
    await swipeBy(page, 120, 0, { x: 30, y: 300 })
    await page.waitForTimeout(300)
    assert.equal(await shownRoute(page), 'pages/book/sort')
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    assert.ok(page.url().startsWith(baseUrl))

    // The rankings, opened from the home page's 榜单: the first ranking's places, its periods.
    await frame(page, 'pages/index/index').locator('.home-tab', { hasText: '榜单' }).tap()
    await waitForRoute(page, 'pages/book/bangdan')
    const rankings = frame(page, 'pages/book/bangdan')
    await rankings.locator('.columns-entry').first().waitFor()
    await rowsOf(rankings).first().waitFor()
    assert.equal(await rankings.locator('.book-row-rank').first().textContent(), '1')
    await page.waitForTimeout(500)
    await screenshot(page, 'lists-rankings')
    const periodic = await rankings.locator('.filter-row').count()
    if (periodic) {
      for (const period of [1, 2, 0]) {
        const value = rankings.locator('.filter-value').nth(period)
        await value.tap()
        await assertChosen(value)
      }
    }
    const rankingEntries = rankings.locator('.columns-entry')
    const count = await rankingEntries.count()
    await rankingEntries.nth(count - 1).tap()
    await page.waitForTimeout(300)
    await screenshot(page, 'lists-rankings-last')

    // The back key on the rankings switches to the return tab; opened again, a book opens its detail page
    // and the swipe right there comes back.
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    assert.ok(page.url().startsWith(baseUrl))
    await frame(page, 'pages/index/index').locator('.home-tab', { hasText: '榜单' }).tap()
    await rowsOf(rankings).first().waitFor()
    await rowsOf(rankings).first().tap()
    await waitForRoute(page, 'pages/book/cover')
    await swipeBy(page, 120, 0, { x: 30, y: 400 })
    await waitForRoute(page, 'pages/book/bangdan')
    // The swipe right on the rankings goes back one page, to the home page below it.
    await swipeBy(page, 120, 0, { x: 30, y: 300 })
    await waitForRoute(page, 'pages/index/index')

    // A ranking list by address: the home's "火热推荐" in full, a book, the swipe right to the home tab.
    const hot = encodeURIComponent(JSON.stringify({ hcname: 'hrtj', name: '火热推荐' }))
    await openApp(page, baseUrl, `/pages/book/notice?data=${hot}`)
    const notice = frame(page, 'pages/book/notice')
    await rowsOf(notice).first().waitFor()
    assert.equal(await notice.locator('.page-header-title').textContent(), '火热推荐')
    await page.waitForTimeout(500)
    await screenshot(page, 'lists-notice')
    // A pull-down asks for the first page again.
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/app/index/bookbanglod1') && r.postDataJSON().leng === 0)
    await pullDown(page, notice.locator('.scrolling-list'))
    await screenshot(page, 'lists-notice-pull', { narrow: false })
    await refreshed
    await rowsOf(notice).first().tap()
    await waitForRoute(page, 'pages/book/cover')
    await page.goBack()
    await waitForRoute(page, 'pages/book/notice')
    await swipeBy(page, 120, 0, { x: 30, y: 300 })
    await waitForRoute(page, 'pages/index/index')

    // The back key on a ranking list switches to the return tab and never leaves the app.
    await openApp(page, baseUrl, `/pages/book/notice?data=${hot}`)
    await rowsOf(notice).first().waitFor()
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    assert.ok(page.url().startsWith(baseUrl), `left the app for ${page.url()}`)

    // The tab bar on a ranking list records it as the return tab; being no tab page, the bookshelf's back
    // key then has nowhere to switch to and stays.
    await openApp(page, baseUrl, `/pages/book/notice?data=${hot}`)
    await notice.locator('.tab-bar-item', { hasText: '书架' }).tap()
    await waitForRoute(page, 'pages/book/keep')
    assert.equal(await inApp(page, 'return platform.store.get("taburl")'), 'pages/book/notice')
    await page.goBack()
    await page.waitForTimeout(300)
    assert.equal(await shownRoute(page), 'pages/book/keep')
    assert.ok(page.url().startsWith(baseUrl), `left the app for ${page.url()}`)
  } finally {
    await context.close()
  }
}

async function assertChosen(value: Locator): Promise<void> {
  await value.page().waitForFunction((el) => el!.classList.contains('chosen'), await value.elementHandle())
}

/** Without the content server's answers: a first run shows no books and no error; a later run its stored copies. */
const offline: Journey = ({ browser, baseUrl }) => onFreshPhone(browser, async (page) => {
  await cutOff(page, 'internetdisconnected')
  await openApp(page, baseUrl, '/pages/book/sort')
  const library = frame(page, 'pages/book/sort')
  await library.locator('.columns-entry').first().waitFor()
  await page.waitForTimeout(500)
  assert.deepEqual(await library.locator('.columns-entry').allTextContents().then((t) => t.map((x) => x.trim())), ['全部书籍'])
  assert.equal(await rowsOf(library).count(), 0)
  assert.equal((await library.locator('.load-more').textContent())?.trim(), '')
  assert.equal(await page.locator('.screen-toast:visible, .sys-toast').count(), 0)
  await screenshot(page, 'lists-library-offline-first')

  // With answers once, then without: the stored lists show at once, the footer waiting for its first page.
  await page.unrouteAll()
  await openApp(page, baseUrl, '/pages/book/sort')
  await rowsOf(library).first().waitFor()
  const shown = await rowsOf(library).count()
  await cutOff(page, 'internetdisconnected')
  await openApp(page, baseUrl, '/pages/book/sort')
  await rowsOf(library).first().waitFor()
  assert.equal(await rowsOf(library).count(), shown)
  assert.ok((await library.locator('.columns-entry').count()) > 1)
})

export default (async (context) => {
  await offline(context)
  await journey(context)
}) satisfies Journey
