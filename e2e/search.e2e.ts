// Search in a phone-sized browser: from the home screen's search icon to the hot words, searches by a title, an
// author and a main character of the demo library, odd words that find nothing, a result opening its detail page
// and back; the entry screen by address with its hot words and its back arrow; later and first runs without network.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  coverLoaded, cutOff, frameOf, inApp, modelOf, onFreshPhone, openApp, pageErrors, phoneContext, screenshot, shownRoute, waitForRoute, type Journey,
} from './harness'
import { swipe } from './touch'

const ENTRY = frameOf('pages/book/sousou')
const RESULTS = frameOf('pages/book/sousoulist')

const resultsModel = (page: Page, expr: string) => modelOf(page, 'pages/book/sousoulist', expr)
const rowTitles = (page: Page) => page.locator(`${RESULTS} .book-row-title`).allTextContents().then((t) => t.map((s) => s.trim()))

/** Types `words` into the results screen's field and sends them with the phone's search key or the button. */
async function search(page: Page, words: string, by: 'key' | 'button' = 'key'): Promise<void> {
  const field = page.locator(`${RESULTS} .search-bar-input`)
  await field.fill(words)
  const answered = page.waitForResponse((r) => r.url().endsWith('/app/index/sousou1'))
  if (by === 'key') await field.press('Enter')
  else await page.locator(`${RESULTS} .search-bar-go`).tap()
  await answered
  // The overlay closes 50 ms after the answer; the list is drawn by then.
  await page.locator(`${RESULTS} .loading-overlay`).waitFor({ state: 'hidden', timeout: 2000 })
  await page.waitForTimeout(150)
}

const journey: Journey = async ({ browser, baseUrl }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors = pageErrors(page)
  try {
    // The home screen's search icon opens the results screen with the hot words and no notice.
    await openApp(page, baseUrl)
    await page.locator('.home-search').tap()
    await waitForRoute(page, 'pages/book/sousoulist')
    await page.locator(`${RESULTS} .search-hot-word`).first().waitFor()
    assert.equal(await page.locator(`${RESULTS} .search-results-empty`).count(), 0)
    assert.equal(await page.locator(`${RESULTS} .search-bar-input`).getAttribute('enterkeyhint'), 'search')
    await screenshot(page, 'search-hot')

    // A rightward drag that starts in the field moves its text, never the page.
    await page.locator(`${RESULTS} .search-bar-input`).fill('断剑记')
    await swipe(page, { x: 120, y: 26 }, { x: 330, y: 30 }, 10)
    await page.waitForTimeout(300)
    assert.equal(await shownRoute(page), 'pages/book/sousoulist')

    // A title with the phone's search key, an author with the button, a main character.
    await search(page, '江城夜雨')
    assert.deepEqual(await rowTitles(page), ['江城夜雨'])
    assert.equal(await page.locator(`${RESULTS} .search-hot`).count(), 0, 'the hot words go once results come')
    await search(page, '渡鸦七号', 'button')
    assert.deepEqual(await rowTitles(page), ['星海归客'])
    assert.match((await page.locator(`${RESULTS} .book-row-byline`).first().textContent())!, /^渡鸦七号 · [\d.]+万字 ·(连载|完结)$/)
    await search(page, '许糯')
    assert.deepEqual(await rowTitles(page), ['云间信'])
    // One character is looked up too: every book with it in its title, author or characters.
    await search(page, '云')
    assert.ok((await rowTitles(page)).length >= 2)
    await coverLoaded(page, RESULTS)
    await page.waitForTimeout(300)
    await screenshot(page, 'search-results')

    // A pull-down asks for the first page again and settles 600 ms later.
    const pulled = page.waitForRequest((r) => r.url().endsWith('/app/index/sousou1'))
    await swipe(page, { x: 200, y: 300 }, { x: 200, y: 520 }, 10)
    assert.deepEqual((await pulled).postDataJSON(), { keywords: '云', leng: 0, num: 10 })
    assert.equal(await resultsModel(page, 'pull.refreshing'), true)
    await page.waitForTimeout(800)
    assert.equal(await resultsModel(page, 'pull.refreshing'), false)

    // Words that find nothing get the empty notice, never an error.
    for (const words of ['没有这本书', '%', '_', '"\'', '😀', '云'.repeat(200)]) {
      await search(page, words)
      assert.equal(await page.locator(`${RESULTS} .search-results-empty`).count(), 1, `no notice for ${words.slice(0, 10)}`)
      assert.equal(await page.locator(`${RESULTS} .book-row`).count(), 0)
    }
    await screenshot(page, 'search-empty')

    // A result opens the detail page with only its id; back returns to the results.
    await search(page, '许糯')
    await page.locator(`${RESULTS} .book-row`).first().tap()
    await waitForRoute(page, 'pages/book/cover')
    const data = (await inApp(page, 'return stack.top.model.data()')) as Record<string, unknown>
    assert.deepEqual(Object.keys(data), ['bl_id'])
    await page.goBack()
    await waitForRoute(page, 'pages/book/sousoulist')
    assert.deepEqual(await rowTitles(page), ['云间信'])

    // The entry screen by address: its hot words open the results with the word; its arrow goes to the home tab.
    await openApp(page, baseUrl, '/pages/book/sousou')
    await page.locator(`${ENTRY} .search-hot-word`).first().waitFor()
    await screenshot(page, 'search-entry')
    const word = (await page.locator(`${ENTRY} .search-hot-chip`).first().textContent())!.trim()
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/index/sousou1'))
    await page.locator(`${ENTRY} .search-hot-word`).first().tap()
    await waitForRoute(page, 'pages/book/sousoulist')
    await answered
    assert.equal(await page.locator(`${RESULTS} .search-bar-input`).inputValue(), word)
    await page.locator(`${RESULTS} .book-row`).first().waitFor()
    await page.locator(`${RESULTS} .search-bar-back`).tap()
    await waitForRoute(page, 'pages/book/sousou')
    await page.locator(`${ENTRY} .search-bar-back`).tap()
    await waitForRoute(page, 'pages/index/index')

    // A later run without the content server shows the stored hot words.
    await cutOff(page)
    await openApp(page, baseUrl, '/pages/book/sousoulist')
    await page.locator(`${RESULTS} .search-hot-chip`, { hasText: word }).waitFor()
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }

  // A first run without the content server: a search shows the empty notice and no error.
  await onFreshPhone(browser, async (first) => {
    await cutOff(first)
    const offline = pageErrors(first)
    await openApp(first, baseUrl, `/pages/book/sousoulist?data=${encodeURIComponent(JSON.stringify({ keywords: '云间信' }))}`)
    await first.locator(`${RESULTS} .search-results-empty`).waitFor()
    await first.waitForTimeout(300)
    assert.equal(await shownRoute(first), 'pages/book/sousoulist')
    assert.equal(await first.locator(`${RESULTS} .screen-toast`).count(), 0)
    assert.deepEqual(offline, [])
    await screenshot(first, 'search-offline-first')
  })
}

export default journey
