// The bookshelf in a phone-sized browser: a book read a little in the reader shows on the 书架 tab with its
// reading line, opens again from its card at the same place, and leaves the shelf in edit mode; then the empty panes.
// Signed in, the shelf keeps the guest's book, and a favourite added from a card shows in 收藏 until removed there.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { newAccount } from './accounts'
import { frameOf, inApp, modelOf, onFreshPhone, openApp, phoneContext, screenshot, shownRoute, signIn, waitForRoute, type Journey } from './harness'
import { swipe, tap } from './touch'

const READ = 'pages/book/read'
const KEEP = 'pages/book/keep'
const RIGHT = { x: 350, y: 420 }

interface Place { chapter: number; page: number; cover: boolean; idle: boolean }

const place = (page: Page) => inApp<Place>(page, `
  const m = stack.top.model, r = m.reader
  return { chapter: r.window.cur.chapterIndex, page: r.currentPage, cover: r.cover.shown,
    idle: r.turn.kind === 'idle' && !m.loading.visible }`)

/** Waits until the reader is shown, no turn runs and no loading overlay shows. */
async function restingReader(page: Page): Promise<Place> {
  await waitForRoute(page, READ, 10000)
  await page.waitForFunction(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')]
    const shown = frames.find((f) => f.style.display !== 'none')
    return !!shown?.querySelector('.reader') && !shown.querySelector('.loading-overlay')
  }, undefined, { timeout: 10000 })
  for (let i = 0; i < 100; i++) {
    const p = await place(page).catch(() => null)
    if (p?.idle) { await page.waitForTimeout(150); return place(page) }
    await page.waitForTimeout(50)
  }
  throw new Error('the reader never came to rest')
}

/** The slide style, chosen in the reader's settings panel; the menu is closed again by a tap above its panels. */
async function slideStyle(page: Page): Promise<void> {
  await tap(page, { x: 195, y: 420 })
  await page.waitForTimeout(450)
  await page.locator('.read-menu').getByText('设置', { exact: true }).first().tap()
  await page.waitForTimeout(450)
  await page.locator('.read-settings').getByText('左右平移', { exact: true }).tap()
  await page.waitForTimeout(300)
  await tap(page, { x: 60, y: 200 })
  await page.waitForTimeout(450)
  await restingReader(page)
}

/** A demo book with at least three chapters. */
async function findBook(baseUrl: string): Promise<number> {
  for (let id = 1; id <= 20; id++) {
    const answer = await fetch(`${baseUrl}/app/index/bookmulist`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, user: { fk: '0' } }),
    }).then((r) => r.json())
    if (Array.isArray(answer) && answer.length >= 3) return id
  }
  throw new Error('the demo library has no book of three chapters')
}

const journey: Journey = async ({ browser, baseUrl }) => {
  const book = await findBook(baseUrl)
  const context = await phoneContext(browser)
  const page = await context.newPage()
  try {
    // Read a little: past the cover page, then, in the slide style, a page on.
    await openApp(page, baseUrl, `/pages/book/read?data=${encodeURIComponent(JSON.stringify({ bl_id: book }))}`)
    let at = await restingReader(page)
    if (at.cover) { await tap(page, RIGHT); at = await restingReader(page) }
    await slideStyle(page)
    await tap(page, RIGHT)
    await page.waitForTimeout(600)
    at = await restingReader(page)
    assert.ok(at.page > 0 || at.chapter > 0, 'a page was turned')

    // Leave the reader for the shelf tab: it lists the book first, with where the reading stands.
    await page.goBack()
    await page.waitForFunction(() => document.querySelector('.page-frame:not([style*="display: none"]) .tab-bar'))
    await page.locator('.page-frame:visible .tab-bar-item', { hasText: '书架' }).tap()
    await waitForRoute(page, KEEP)
    const shelf = page.locator(frameOf(KEEP))
    const card = shelf.locator('[data-shelf-card]').first()
    await card.waitFor()
    assert.equal(await modelOf(page, KEEP, 'lishijl[0].bl_id'), book)
    assert.match((await card.locator('.keep-shelf-amount').textContent()) ?? '', /^已读 \d+%$/)
    assert.match((await card.locator('.keep-shelf-where').textContent()) ?? '', /^读到 /)
    assert.equal(await shelf.locator('.tab-bar-item[aria-current="page"]').textContent().then((t) => t?.trim()), '书架')
    await page.waitForTimeout(400)
    await screenshot(page, 'keep-shelf')

    // Open it again from its card: the reader at the same place.
    await card.locator('.keep-continue').tap()
    const again = await restingReader(page)
    assert.deepEqual([again.chapter, again.page, again.cover], [at.chapter, at.page, false])
    await page.goBack()
    await waitForRoute(page, KEEP)

    // A long press on the card: edit mode, where each card offers 添加收藏 and 删除; 删除 takes the book off at once.
    const box = (await card.boundingBox())!
    const middle = { x: box.x + box.width / 3, y: box.y + box.height / 2 }
    await swipe(page, middle, middle, 1, 700)
    assert.equal(await shownRoute(page), KEEP, 'the long press opened nothing')
    await shelf.locator('.keep-overlay').first().waitFor()
    await screenshot(page, 'keep-edit')
    await shelf.locator('.keep-overlay-button', { hasText: '删除' }).first().tap()
    await shelf.getByText('暂无记录').waitFor()
    const stored = await inApp<{ bl_id: number }[]>(page, `return platform.store.get('lishijl')`)
    assert.ok(!stored.some((entry) => entry.bl_id === book), 'the book left the stored shelf list')
    await screenshot(page, 'keep-empty')

    // The favourites pane, by its title; a guest has none.
    await shelf.locator('.keep-pane-title', { hasText: '收藏' }).tap()
    await shelf.getByText('暂无收藏').waitFor()
    assert.equal(await modelOf(page, KEEP, 'fonts'), 1)
    await page.waitForTimeout(400)
    await screenshot(page, 'keep-favourites')
    assert.equal(await shownRoute(page), KEEP)
  } finally {
    await context.close()
  }
}

/** Reads `book` a little and leaves the reader for the 书架 tab. */
async function readThenShelf(page: Page, baseUrl: string, book: number): Promise<void> {
  await openApp(page, baseUrl, `/pages/book/read?data=${encodeURIComponent(JSON.stringify({ bl_id: book }))}`)
  const at = await restingReader(page)
  if (at.cover) { await tap(page, RIGHT); await restingReader(page) }
  await page.goBack()
  await toShelfTab(page)
}

async function toShelfTab(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.page-frame:not([style*="display: none"]) .tab-bar'))
  await page.locator('.page-frame:visible .tab-bar-item', { hasText: '书架' }).tap()
  await waitForRoute(page, KEEP)
}

const signedIn: Journey = async ({ browser, baseUrl, dataDir }) => {
  if (!dataDir) { console.log('keep: no data folder, so no account; the signed-in part is skipped'); return }
  const account = await newAccount(dataDir, 0)
  const book = await findBook(baseUrl)
  await onFreshPhone(browser, async (page) => {
    await readThenShelf(page, baseUrl, book)
    const shelf = page.locator(frameOf(KEEP))
    await shelf.locator('[data-shelf-card]').first().waitFor()

    // A guest's 添加收藏 opens the login page at once; signing in lands on the user centre.
    await shelf.locator('.keep-edit').tap()
    await shelf.locator('.keep-overlay-button', { hasText: '添加收藏' }).first().tap()
    await signIn(page, account)
    await toShelfTab(page)

    // The book read as a guest is still on the shelf; edit mode lasted through the tabs.
    assert.equal(await modelOf(page, KEEP, 'lishijl[0].bl_id'), book)
    assert.equal(await modelOf(page, KEEP, 'fonts'), 2)
    await shelf.locator('.keep-overlay-button', { hasText: '添加收藏' }).first().tap()
    await shelf.locator('.keep-overlay-button', { hasText: '已收藏' }).first().waitFor()
    assert.equal(await shelf.locator('.screen-toast:visible').textContent().then((t) => t?.trim()), '收藏成功')

    // 已收藏 switches to the favourites pane, which lists the book; 删除收藏 removes it once the server agrees.
    await shelf.locator('.keep-overlay-button', { hasText: '已收藏' }).first().tap()
    await page.waitForFunction(() => document.querySelectorAll('.page-frame:not([style*="display: none"]) [data-favourite-card]').length > 0)
    assert.equal(await modelOf(page, KEEP, 'usershouchang[0].bl_id'), book)
    await page.waitForTimeout(500)
    await screenshot(page, 'keep-favourites-listed')
    await shelf.locator('.keep-edit').tap()
    await shelf.locator('.keep-overlay-button', { hasText: '删除收藏' }).first().tap()
    await shelf.getByText('暂无收藏').waitFor()
    assert.equal(await modelOf(page, KEEP, 'lishijl[0].bl_sc'), 0)
  })
}

export default (async (context) => {
  await journey(context)
  await signedIn(context)
}) satisfies Journey
