// A book's detail page and its table of contents in a phone-sized browser: from the home screen to the detail page,
// the blurb unfolded and the tags, reading and back, then the contents in the other order and a chapter opened in the reader.
import assert from 'node:assert/strict'
import { coverLoaded, frameOf, inApp, modelOf, openApp, openFirstFeaturedBook, pageErrors, phoneContext, screenshot, waitForRoute, type Journey } from './harness'

const COVER = frameOf('pages/book/cover')
const LIST = frameOf('pages/book/list')

const journey: Journey = async ({ browser, baseUrl }) => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors = pageErrors(page)
  try {
    // From the home screen a book opens its detail page, filled from the server's record.
    await openApp(page, baseUrl)
    const title = await openFirstFeaturedBook(page)
    await page.waitForFunction(() => document.querySelectorAll('.cover-tag').length > 0, undefined, { timeout: 5000 })
    await coverLoaded(page, `${COVER} .cover-book-cover`)
    await page.waitForTimeout(300)
    await screenshot(page, 'cover')

    // The blurb unfolds to its taller box and folds back; its tags carry their names.
    const brief = page.locator(`${COVER} .cover-brief`)
    const folded = (await brief.boundingBox())!.height
    await page.locator(`${COVER} .cover-fold`).tap()
    await page.waitForTimeout(300)
    assert.equal(await modelOf(page, 'pages/book/cover', 'ovfls'), 1)
    assert.ok((await brief.boundingBox())!.height >= folded)
    const tags = await page.locator(`${COVER} .cover-tag`).allTextContents()
    assert.ok(tags.length > 0 && tags.every((t) => t.trim() !== ''), `tags: ${JSON.stringify(tags)}`)
    await page.locator(`${COVER} .cover-scroll`).evaluate((el) => el.scrollTo(0, 360))
    await page.waitForTimeout(300)
    assert.equal(await page.locator(`${COVER} .cover-bar.solid .cover-bar-title`).textContent(), title)
    await screenshot(page, 'cover-unfolded')
    await page.locator(`${COVER} .cover-scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    await screenshot(page, 'cover-bottom')
    await page.locator(`${COVER} .cover-scroll`).evaluate((el) => el.scrollTo(0, 0))

    // The tips counter opens the amount picker for coins; a guest's confirm brings the balance prompt.
    await page.locator(`${COVER} .cover-counter`, { hasText: '打赏' }).tap()
    await page.locator(`${COVER} .amount-picker-title`, { hasText: '打赏' }).waitFor()
    await screenshot(page, 'cover-tip')
    await page.locator(`${COVER} .amount-picker-confirm`).tap()
    assert.equal(await modelOf(page, 'pages/book/cover', 'mask.visible'), true)
    await page.locator(`${COVER} .amount-picker-layer`).waitFor({ state: 'detached' })
    await screenshot(page, 'cover-balance', { narrow: false })
    await inApp(page, "stack.top.model.mask.press('cancel')")

    // The share icon offers the five targets, with the record's link by then.
    await page.locator(`${COVER} .cover-bar-button[aria-label="分享"]`).tap()
    const entries = await page.locator(`${COVER} .cover-share-entry`).allTextContents()
    assert.deepEqual(entries.map((t) => t.trim()), ['微信', '朋友圈', '微博', 'QQ', '复制'])
    assert.match(String(await modelOf(page, 'pages/book/cover', 'share.fxurl')), /\/book\/id\/\d+\.html$/)
    await screenshot(page, 'cover-share')
    await page.locator(`${COVER} .cover-share-cancel`).tap()

    // "开始阅读" opens the reader at the book; back comes to the detail page again.
    await page.locator(`${COVER} .cover-foot-read`).tap()
    await waitForRoute(page, 'pages/book/read', 10000)
    const bookId = await modelOf(page, 'pages/book/cover', 'bookId')
    assert.equal(await modelOf(page, 'pages/book/read', 'bl_id'), bookId)
    await page.goBack()
    await waitForRoute(page, 'pages/book/cover')

    // The contents row opens the table of contents, first chapter first.
    await page.locator(`${COVER} .cover-contents`).tap()
    await waitForRoute(page, 'pages/book/list')
    const rows = page.locator(`${LIST} .contents-row`)
    await rows.first().waitFor()
    assert.match((await rows.first().textContent())!.trim(), /^第1章 /)
    // A book shorter than the screen shows its end at once: the next page is asked for, and comes back empty.
    await page.locator(`${LIST} .load-more`, { hasText: '没有更多数据了' }).waitFor()
    await screenshot(page, 'contents')

    // The order row switches to the other order: the newest chapter comes first.
    const total = (await modelOf(page, 'pages/book/list', 'listz.length')) as number
    await page.locator(`${LIST} .contents-order`).tap()
    await page.waitForFunction(() => /^第(?!1章)\d+章 /.test(document.querySelector('.contents-row')?.textContent?.trim() ?? ''), undefined, { timeout: 5000 })
    assert.equal(await modelOf(page, 'pages/book/list', 'ovflsz'), 0)
    assert.ok(total > 0)
    await page.waitForTimeout(200)
    await screenshot(page, 'contents-reversed')

    // A row opens the reader at that chapter.
    const row = rows.nth(2)
    const line = (await row.textContent())!.trim()
    const chapterId = await modelOf(page, 'pages/book/list', 'listz[2].bk_id')
    await row.tap()
    await waitForRoute(page, 'pages/book/read', 10000)
    assert.equal(await modelOf(page, 'pages/book/read', 'bk_id'), chapterId)
    await page.waitForFunction((id) => {
      const provides = (document.querySelector('#app') as any).__vue_app__._context.provides
      const stack = provides[Object.getOwnPropertySymbols(provides).find((s) => s.description === 'page stack')!]
      const reader = stack.top.model.reader
      return reader?.window.filled && reader.window.cur.chapterId === id
    }, chapterId, { timeout: 10000 })
    await page.waitForTimeout(300)
    await screenshot(page, 'contents-reader', { narrow: false })
    await page.goBack()
    await waitForRoute(page, 'pages/book/list')
    assert.equal((await rows.nth(2).textContent())!.trim(), line, 'the list stays as it was')

    // A stored contents copy of 5,000 chapters opens at once, drawn a screenful of rows at a time.
    await page.goBack()
    await waitForRoute(page, 'pages/book/cover')
    await inApp(page, `platform.store.set('mookml${bookId}', Array.from({ length: 5000 }, (_, i) =>
      ({ bk_id: 90000 + i, bk_titleid: i + 1, bk_title: '长章' + (i + 1), bk_numm: 0, vip: i > 20 ? 1 : 0, vip_s: i > 20 ? 1 : 0 })))`)
    // The ready call would replace the copy with the server's first page: hold it back meanwhile.
    await page.route('**/app/index/bookmuliz', async (route) => { await new Promise((r) => setTimeout(r, 3000)); await route.continue() })
    await page.locator(`${COVER} .cover-contents`).tap()
    await waitForRoute(page, 'pages/book/list')
    await rows.first().waitFor()
    assert.equal(await modelOf(page, 'pages/book/list', 'listz.length'), 5000)
    const drawn = await rows.count()
    assert.ok(drawn > 5 && drawn < 80, `${drawn} rows drawn`)
    await page.locator(`${LIST} .contents-box`).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await page.locator(`${LIST} .contents-row`, { hasText: /第2[45]\d\d章 长章/ }).first().waitFor()
    await page.waitForTimeout(200)
    await screenshot(page, 'contents-long', { narrow: false })
    await page.unroute('**/app/index/bookmuliz')

    // A tag opens its ranking list (whose back key returns to the tab the reader came from).
    await page.goBack()
    await waitForRoute(page, 'pages/book/cover')
    await page.locator(`${COVER} .cover-tag`).first().tap()
    await waitForRoute(page, 'pages/book/notice')
    assert.equal(await modelOf(page, 'pages/book/notice', 'hcname'), 'flnrcx')
    assert.equal(await modelOf(page, 'pages/book/notice', 'bangnem'), tags[0].trim())
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
}

export default journey
