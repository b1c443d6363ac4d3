// One reader's road through a book in a phone-sized browser: home → detail page → reader → shelf → contents →
// a chapter → signing in → a review, liked and answered in its thread → the book off the shelf. Each screen's
// finer points are its own journey's.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { newAccount } from './accounts'
import { frameOf, goTo, inApp, modelOf, openApp, openFirstFeaturedBook, pageErrors, phoneContext, screenshot, signIn, waitForRoute, type Journey } from './harness'
import { swipe, tap } from './touch'

const COVER = frameOf('pages/book/cover')
const LIST = frameOf('pages/book/list')
const KEEP = 'pages/book/keep'
const READ = 'pages/book/read'
const RIGHT = { x: 350, y: 420 }

/** Waits until the reader has its chapter and no turn runs; answers whether its cover page shows. */
async function readerAtRest(page: Page): Promise<{ chapterId: number; cover: boolean }> {
  await waitForRoute(page, READ, 10000)
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.style.display !== 'none')
    if (!shown?.querySelector('.reader') || shown.querySelector('.loading-overlay')) return false
    const provides = (document.querySelector('#app') as any).__vue_app__._context.provides
    const stack = provides[Object.getOwnPropertySymbols(provides).find((s) => s.description === 'page stack')!]
    const model = stack.top.model
    return model.reader?.window.filled && model.reader.turn.kind === 'idle' && !model.loading.visible
  }, undefined, { timeout: 10000 })
  await page.waitForTimeout(200)
  return inApp(page, 'const r = stack.top.model.reader; return { chapterId: r.window.cur.chapterId, cover: r.cover.shown }')
}

async function toShelfTab(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.page-frame:not([style*="display: none"]) .tab-bar'))
  await page.locator('.page-frame:visible .tab-bar-item', { hasText: '书架' }).tap()
  await waitForRoute(page, KEEP)
}

const journey: Journey = async ({ browser, baseUrl, dataDir }) => {
  assert.ok(dataDir, 'the journey signs in with an account made on the server\'s data folder')
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors = pageErrors(page)
  try {
    // Home → a book's detail page, with its blurb and tags.
    await openApp(page, baseUrl)
    const title = await openFirstFeaturedBook(page)
    await page.locator(`${COVER} .cover-tag`).first().waitFor()
    const tags = await page.locator(`${COVER} .cover-tag`).allTextContents()
    assert.ok(tags.every((t) => t.trim() !== ''), `tags: ${JSON.stringify(tags)}`)
    const book = await modelOf(page, 'pages/book/cover', 'bookId') as number
    await page.waitForTimeout(300)
    await screenshot(page, 'road-cover')

    // Start reading: past the reader's cover page to the text, then leave.
    await page.locator(`${COVER} .cover-foot-read`).tap()
    let at = await readerAtRest(page)
    assert.equal(await modelOf(page, READ, 'bl_id'), book)
    if (at.cover) {
      await tap(page, RIGHT)
      await page.waitForFunction(() => {
        const provides = (document.querySelector('#app') as any).__vue_app__._context.provides
        const stack = provides[Object.getOwnPropertySymbols(provides).find((s) => s.description === 'page stack')!]
        return !stack.top.model.reader.cover.shown
      }, undefined, { timeout: 5000 })
      at = await readerAtRest(page)
    }
    await screenshot(page, 'road-reader', { narrow: false })
    await page.goBack()
    await waitForRoute(page, 'pages/book/cover')
    await page.goBack()

    // The 书架 tab holds the book first, with how far it is read.
    await toShelfTab(page)
    const shelf = page.locator(frameOf(KEEP))
    const card = shelf.locator('[data-shelf-card]').first()
    await card.waitFor()
    assert.equal(await modelOf(page, KEEP, 'lishijl[0].bl_id'), book)
    assert.equal((await card.locator('.keep-shelf-title').textContent())?.trim(), title)
    assert.match((await card.locator('.keep-shelf-amount').textContent()) ?? '', /^已读 \d+%$/)
    assert.match((await card.locator('.keep-shelf-where').textContent()) ?? '', /^读到 /)
    await page.waitForTimeout(300)
    await screenshot(page, 'road-shelf')

    // Its card opens the detail page again; its contents open a chapter in the reader.
    await card.locator('.keep-shelf-open').tap()
    await waitForRoute(page, 'pages/book/cover')
    await page.locator(`${COVER} .cover-title`, { hasText: title }).waitFor()
    const coverAddress = new URL(page.url()).hash
    await page.locator(`${COVER} .cover-contents`).tap()
    await waitForRoute(page, 'pages/book/list')
    const rows = page.locator(`${LIST} .contents-row`)
    await rows.first().waitFor()
    const count = await rows.count()
    const pick = Math.min(2, count - 1)
    const chapterId = await modelOf(page, 'pages/book/list', `listz[${pick}].bk_id`)
    await page.waitForTimeout(200)
    await screenshot(page, 'road-contents')
    await rows.nth(pick).tap()
    at = await readerAtRest(page)
    assert.equal(at.chapterId, chapterId, 'the reader opens the chapter chosen')
    await screenshot(page, 'road-chapter', { narrow: false })
    await page.goBack()
    await waitForRoute(page, 'pages/book/list')
    await page.goBack()
    await waitForRoute(page, 'pages/book/cover')

    // 写书评 as a guest leads to the login page, where an account made for the test signs in.
    await page.locator(`${COVER} .section-heading-link`, { hasText: '写书评' }).tap()
    await page.locator('.screen-toast', { hasText: '登录超时' }).waitFor({ state: 'visible', timeout: 4000 })
    await signIn(page, await newAccount(dataDir, 0))

    // Back on the detail page, signed in: a review is written and taken.
    await goTo(page, coverAddress)
    await waitForRoute(page, 'pages/book/cover')
    await page.locator(`${COVER} .section-heading-link`, { hasText: '写书评' }).tap()
    await waitForRoute(page, 'pages/book/review_ace')
    const review = page.locator(frameOf('pages/book/review_ace'))
    await review.getByText(`《${title}》`).waitFor()
    const text = `读到第${pick + 1}章，越看越想看下去。`
    await review.locator('textarea').fill(text)
    await screenshot(page, 'road-review')
    await review.getByRole('button', { name: '提 交' }).tap()
    await page.locator('.screen-toast', { hasText: '成功' }).waitFor({ state: 'visible', timeout: 5000 })
    await waitForRoute(page, 'pages/book/cover', 4000)

    // The comment list shows it first; a like adds one.
    await page.locator(`${COVER} .cover-more-comments`).tap()
    await waitForRoute(page, 'pages/book/pjlist')
    const list = page.locator(frameOf('pages/book/pjlist'))
    const mine = list.locator('.comment-entry').first()
    await mine.locator('.comment-text', { hasText: text }).waitFor({ timeout: 5000 })
    const like = mine.locator('.comment-like')
    const likes = Number(await like.textContent())
    await like.tap()
    await page.waitForFunction((sel) => document.querySelector(sel)?.classList.contains('liked'), `${frameOf('pages/book/pjlist')} .comment-entry .comment-like`)
    assert.equal(Number(await like.textContent()), likes + 1)
    await screenshot(page, 'road-comments')

    // Its thread shows the like; a reply is taken and shows after a pull-down.
    await mine.locator('.comment-text').tap()
    await waitForRoute(page, 'pages/book/hflist')
    const thread = page.locator(frameOf('pages/book/hflist'))
    assert.equal(await thread.locator('.hflist-text').textContent(), text)
    assert.ok(await thread.locator('.hflist-like').evaluate((el) => el.classList.contains('liked')), 'the thread shows the like')
    const reply = '同感，等更新。'
    await thread.locator('.hflist-input').fill(reply)
    await thread.getByRole('button', { name: '发 布' }).tap()
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '', `${frameOf('pages/book/hflist')} .hflist-input`)
    await swipe(page, { x: 195, y: 200 }, { x: 195, y: 520 }, 12)
    await thread.locator('.hflist-reply-text', { hasText: reply }).waitFor({ timeout: 5000 })
    await screenshot(page, 'road-thread')

    // Back on the shelf, edit mode's 删除 takes the book off.
    await goTo(page, '/pages/index/index')
    await toShelfTab(page)
    await card.waitFor()
    const box = (await card.boundingBox())!
    const middle = { x: box.x + box.width / 3, y: box.y + box.height / 2 }
    await swipe(page, middle, middle, 1, 700)
    await shelf.locator('.keep-overlay').first().waitFor()
    await shelf.locator('.keep-overlay-button', { hasText: '删除' }).first().tap()
    await page.waitForFunction((id) => {
      const provides = (document.querySelector('#app') as any).__vue_app__._context.provides
      const stack = provides[Object.getOwnPropertySymbols(provides).find((s) => s.description === 'page stack')!]
      return !stack.top.model.lishijl.some((entry: { bl_id: number }) => entry.bl_id === id)
    }, book, { timeout: 5000 })
    const stored = await inApp<{ bl_id: number }[] | undefined>(page, `return platform.store.get('lishijl')`)
    assert.ok(!(stored ?? []).some((e) => e.bl_id === book), 'the book left the stored shelf list')
    await page.waitForTimeout(300)
    await screenshot(page, 'road-shelf-removed')
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
}

export default journey
