// Reviews in a phone-sized browser against the running server: a guest sent to sign in, an account made for the
// test signing in, writing a review that carries markup, finding it in the book's comments as plain text, liking
// it, opening its thread and replying there.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { newAccount } from './accounts'
import { frameOf, goTo, inApp, modelOf, openApp, pageErrors, phoneContext, screenshot, signIn, waitForRoute, type Journey } from './harness'
import { swipe } from './touch'

const MARKUP = '<img src=x onerror=alert(1)>'

interface Book { bl_id: number; bl_title: string; bl_zzname: string }

async function firstBook(baseUrl: string): Promise<Book> {
  const res = await fetch(`${baseUrl}/app/index/tbbang`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const books = await res.json() as Book[]
  assert.ok(Array.isArray(books) && books.length > 0, 'the demo library lists books')
  const { bl_id, bl_title, bl_zzname } = books[0]
  return { bl_id, bl_title, bl_zzname }
}

const address = (route: string, data: object) => `/pages/book/${route}?data=${encodeURIComponent(JSON.stringify(data))}`

async function toast(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.locator('.screen-toast', { hasText: text }).waitFor({ state: 'visible', timeout })
}

/** Pulls the list down from near its top, far enough to refresh, and waits for the refresh to end. */
async function pullDown(page: Page): Promise<void> {
  await swipe(page, { x: 195, y: 200 }, { x: 195, y: 520 }, 12)
  await page.waitForTimeout(900)
}

const journey: Journey = async ({ browser, baseUrl, dataDir }) => {
  assert.ok(dataDir, 'the journey signs in with an account made on the server\'s data folder')
  const book = await firstBook(baseUrl)
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors = pageErrors(page)
  const dialogs: string[] = []
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
  try {
    // A guest may type a review but not send it: the sign-in has lapsed, and the login page follows.
    await openApp(page, baseUrl, address('review_ace', book))
    await waitForRoute(page, 'pages/book/review_ace')
    const review = page.locator(frameOf('pages/book/review_ace'))
    await review.getByText(`《${book.bl_title}》`).waitFor()
    await review.getByRole('button', { name: '提 交' }).tap()
    await toast(page, '对本书有什么见解,皆可畅所欲言~~')
    await review.locator('textarea').fill('游客的书评')
    await review.getByRole('button', { name: '提 交' }).tap()
    await toast(page, '登录超时')
    await waitForRoute(page, 'pages/login/login', 4000)

    // An account the operator made signs in there.
    const account = await newAccount(dataDir, 0)
    await signIn(page, account)

    // Signed in, the review with markup in it is taken, and the screen goes back by itself.
    await goTo(page, address('review_ace', book))
    await waitForRoute(page, 'pages/book/review_ace')
    const text = `好书，${MARKUP} 一直追到最新一章。`
    await review.locator('textarea').fill(text)
    await page.waitForTimeout(100)
    await screenshot(page, 'review-write')
    await review.getByRole('button', { name: '提 交' }).tap()
    await toast(page, '成功')
    await waitForRoute(page, 'pages/user/home', 4000)

    // The book's comments show it first, as typed, in text.
    await goTo(page, address('pjlist', book))
    await waitForRoute(page, 'pages/book/pjlist')
    const list = page.locator(frameOf('pages/book/pjlist'))
    const mine = list.locator('.comment-entry').first()
    await mine.locator('.comment-text', { hasText: text }).waitFor({ timeout: 5000 })
    assert.equal(await mine.locator('.comment-text').textContent(), text)
    assert.equal(await list.locator('.comment-entry img[src="x"]').count(), 0, 'the markup made no picture')
    await list.getByText(/^全部评论 [1-9]/).waitFor()

    // A like turns the cell to the liked colour and adds one, and the device remembers it.
    const like = mine.locator('.comment-like')
    const before = Number(await like.textContent())
    await like.tap()
    await page.waitForFunction((sel) => document.querySelector(sel)?.classList.contains('liked'), `${frameOf('pages/book/pjlist')} .comment-entry .comment-like`)
    assert.equal(Number(await like.textContent()), before + 1)
    assert.equal(await like.evaluate((el) => getComputedStyle(el).color), 'rgb(5, 160, 216)')
    const id = await modelOf(page, 'pages/book/pjlist', 'listz[0].j_id') as number
    assert.deepEqual(await inApp(page, `return platform.store.get('dzlistsx')`), [{ id }])
    await screenshot(page, 'review-list')

    // Its thread shows it liked; a reply to it is taken and shows after a pull-down.
    await mine.locator('.comment-text').tap()
    await waitForRoute(page, 'pages/book/hflist')
    const thread = page.locator(frameOf('pages/book/hflist'))
    assert.equal(await thread.locator('.hflist-text').textContent(), text)
    assert.ok(await thread.locator('.hflist-like').evaluate((el) => el.classList.contains('liked')), 'the thread shows the like')
    const input = thread.locator('.hflist-input')
    assert.equal(await input.getAttribute('placeholder'), '@楼主')
    await input.fill(`同感 ${MARKUP}`)
    await thread.getByRole('button', { name: '发 布' }).tap()
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '', `${frameOf('pages/book/hflist')} .hflist-input`)
    await pullDown(page)
    await thread.locator('.hflist-reply-text', { hasText: `同感 ${MARKUP}` }).waitFor({ timeout: 5000 })
    await thread.locator('.hflist-reply').last().tap()
    assert.match(await input.getAttribute('placeholder') ?? '', /^@./)
    await screenshot(page, 'review-thread')

    assert.deepEqual(dialogs, [], 'no script of a comment ran')
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
}

export default journey
