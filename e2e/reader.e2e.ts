// The reader in a phone-sized browser against the running server and its demo library: the cover page, taps
// and drags in the three turn types, chapter crossings, type and spacing changes that keep the place, night and
// traditional script, the directory, reopening at the same page, and a paid chapter: refused to a guest, who
// signs in on the login page with an account made for the test and buys it with coins.
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import type { UserRecord } from '../wire/records.ts'
import { newAccount } from './accounts'
import { inApp, openApp, phoneContext, screenshot, signIn, waitForRoute, type Journey } from './harness'
import { swipe, tap } from './touch'

interface ReaderState {
  chapter: number
  page: number
  total: number
  turnType: number
  fontSize: number
  lineHeight: number
  background: number
  simplified: number
  cover: boolean
  idle: boolean
  menu: boolean
  canRead: boolean
  text: string
  /** The first line on screen, as a point of the chapter's text. */
  first: string
}

const W = 390
const MIDDLE = { x: W / 2, y: 420 }
const RIGHT = { x: W - 40, y: 420 }
const LEFT = { x: 40, y: 420 }

function state(page: Page): Promise<ReaderState> {
  return inApp<ReaderState>(page, `
    const m = stack.top.model, r = m.reader
    return { chapter: r.window.cur.chapterIndex, page: r.currentPage, total: r.window.cur.totalPage,
      turnType: r.settings.turnType, fontSize: r.settings.fontSize, lineHeight: r.settings.lineHeight,
      background: r.settings.background, simplified: r.settings.simplified, cover: r.cover.shown,
      idle: r.turn.kind === 'idle' && !m.loading.visible, menu: m.menuShow, canRead: r.window.cur.canRead,
      text: r.window.cur.text.join('\\n'), first: JSON.stringify(r.position.anchor) }`)
}

/** Waits until no turn runs, no loading overlay shows and the layers have come to rest. */
async function settled(page: Page): Promise<ReaderState> {
  await page.waitForFunction(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')]
    const shown = frames.find((f) => f.style.display !== 'none')
    return !!shown?.querySelector('.reader') && !shown.querySelector('.loading-overlay')
  }, undefined, { timeout: 10000 })
  for (let i = 0; i < 100; i++) {
    const s = await state(page)
    if (s.idle) {
      // A glide still on its way (the cover page leaving, a turn) ends before the reader counts as at rest; the
      // painter starts one in the next frame.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
      await page.waitForTimeout(120)
      return state(page)
    }
    await page.waitForTimeout(50)
  }
  throw new Error('the reader never came to rest')
}

/** The reader on a small phone, laid out for 320 px from its opening: a page, the menu and the settings panel. */
async function smallPhone(browser: Browser, baseUrl: string, book: number): Promise<void> {
  const context = await phoneContext(browser, 320)
  const page = await context.newPage()
  try {
    await openApp(page, baseUrl, address({ bl_id: book }))
    await waitForRoute(page, 'pages/book/read')
    await settled(page)
    await tap(page, { x: 290, y: 340 })
    assert.equal((await settled(page)).cover, false)
    await screenshot(page, 'read-page')
    await tap(page, { x: 160, y: 340 })
    await page.waitForTimeout(450)
    await screenshot(page, 'read-menu')
    await page.locator('.read-menu').getByText('设置', { exact: true }).first().tap()
    await page.waitForTimeout(450)
    await screenshot(page, 'read-settings')
  } finally {
    await context.close()
  }
}

/** The menu's control with this label (menu opened by a tap in the middle when needed). */
async function menuTap(page: Page, label: string): Promise<void> {
  if (!(await state(page)).menu) {
    await tap(page, MIDDLE)
    await page.waitForTimeout(450)
  }
  await page.locator('.read-menu').getByText(label, { exact: true }).first().tap()
  await page.waitForTimeout(450)
}

async function setting(page: Page, pick: (p: Page) => Promise<void>): Promise<void> {
  await menuTap(page, '设置')
  await pick(page)
  await page.waitForTimeout(300)
  await closeMenu(page)
}

async function closeMenu(page: Page): Promise<void> {
  // The dark part of the menu: above the panels, clear of the side buttons.
  await tap(page, { x: 60, y: 200 })
  await page.waitForTimeout(450)
  assert.equal((await state(page)).menu, false, 'the menu closes on a tap outside its panels')
}

async function chooseTurnType(page: Page, label: string, type: number): Promise<void> {
  await setting(page, (p) => p.locator('.read-settings').getByText(label, { exact: true }).tap())
  assert.equal((await settled(page)).turnType, type)
}

/** Every page layer at rest: the current one on screen, its neighbours where they wait. */
async function curLayerAtRest(page: Page): Promise<void> {
  const transform = await page.locator('.reader .read-cur').first().evaluate((el) => (el as HTMLElement).style.transform)
  assert.equal(transform, 'translate3d(0px, 0px, 0px)')
}

async function post(baseUrl: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

interface Chapter { bk_id: number; bk_numm: number; vip: number; vip_s: number }
interface Locked { book: number; chapter: number }

const chapters = (baseUrl: string, id: number, user: object = { fk: '0' }) =>
  post(baseUrl, '/app/index/bookmulist', { id, user }) as Promise<Chapter[] | unknown>

/** A demo book whose first four chapters are free, and a paid chapter somewhere in the library. */
async function findBooks(baseUrl: string): Promise<{ book: number; locked: Locked }> {
  let book = 0
  let locked: Locked | null = null
  for (let id = 1; id <= 20 && (!book || !locked); id++) {
    const list = await chapters(baseUrl, id)
    if (!Array.isArray(list) || list.length === 0) continue
    if (!book && list.length >= 4 && list.slice(0, 4).every((c: Chapter) => c.vip_s === 0)) book = id
    const paid = (list as Chapter[]).find((c) => c.vip_s === 1)
    if (!locked && paid) locked = { book: id, chapter: paid.bk_id }
  }
  assert.ok(book, 'the demo library has a book with four free chapters to start with')
  assert.ok(locked, 'the demo library has a paid chapter')
  return { book, locked }
}

/** The coins of the account the record signs in, as the server counts them now. */
async function coins(baseUrl: string, user: UserRecord): Promise<number> {
  const fresh = await post(baseUrl, '/app/index/vipshenghe', { user }) as UserRecord | 0
  assert.ok(fresh, 'the test account is signed in')
  return fresh.user_integral
}

/** The last paragraph of the chapter's whole text, as plain text, fetched for the record. */
async function lastParagraph(baseUrl: string, { book, chapter }: Locked, user: UserRecord): Promise<string> {
  const answer = await post(baseUrl, '/app/index/booktext', { book, num: chapter, user }) as { suo: number; bk_text: string }
  assert.equal(answer.suo, 0, 'the bought chapter is readable for the account')
  const paragraphs = answer.bk_text.split(/<\/p>/).map((p) => p.replace(/<[^>]*>/g, '').trim()).filter(Boolean)
  return paragraphs[paragraphs.length - 1]!
}

const address = (data: object) => `/pages/book/read?data=${encodeURIComponent(JSON.stringify(data))}`

const journey: Journey = async ({ browser, baseUrl, dataDir }) => {
  const { book, locked } = await findBooks(baseUrl)
  const context = await phoneContext(browser)
  const page = await context.newPage()
  try {
    // A first visit opens on the cover page, in the scrolling type; a tap on the right third opens the book.
    await openApp(page, baseUrl, address({ bl_id: book }))
    await waitForRoute(page, 'pages/book/read')
    let s = await settled(page)
    assert.equal(s.cover, true)
    assert.equal(s.turnType, 2)
    await screenshot(page, 'read-cover', { narrow: false })
    await tap(page, RIGHT)
    s = await settled(page)
    await screenshot(page, 'read-page', { narrow: false })
    assert.deepEqual([s.cover, s.chapter, s.page], [false, 0, 0])
    // Every line of the chapter's one layout is whole: the height is whole lines of the one line height.
    const lines = await page.locator('.read-column .read-text').evaluate((el) => {
      const h = el.getBoundingClientRect().height
      return h / parseFloat(getComputedStyle(el).lineHeight)
    })
    assert.ok(Math.abs(lines - Math.round(lines)) < 0.01, `layout of ${lines} lines`)

    // Taps and drags in the cover and slide styles.
    for (const [label, type] of [['左右覆盖', 0], ['左右平移', 1]] as const) {
      await chooseTurnType(page, label, type)
      await tap(page, RIGHT)
      assert.equal((await settled(page)).page, 1, `${label}: a tap on the right turns forward`)
      await tap(page, LEFT)
      assert.equal((await settled(page)).page, 0, `${label}: a tap on the left turns back`)
      await swipe(page, { x: 320, y: 420 }, { x: 80, y: 430 })
      assert.equal((await settled(page)).page, 1, `${label}: a drag to the left turns forward`)
      await curLayerAtRest(page)
      await swipe(page, { x: 80, y: 420 }, { x: 320, y: 410 })
      assert.equal((await settled(page)).page, 0, `${label}: a drag to the right turns back`)
    }
    s = await settled(page)
    const before = s.page
    assert.ok(before <= 1)

    // Into the next chapter and back, in the slide style.
    for (let i = 0; i < 80 && (await state(page)).chapter === 0; i++) { await tap(page, RIGHT); await settled(page) }
    s = await settled(page)
    assert.deepEqual([s.chapter, s.page], [1, 0], 'the last page of a chapter turns into page 0 of the next')
    await tap(page, LEFT)
    s = await settled(page)
    assert.equal(s.chapter, 0)
    assert.equal(s.page, s.total - 1, 'turning back from page 0 lands on the previous chapter\'s last page')

    // Font size and spacing keep the first line on screen: five steps up and five down come back to the same page.
    for (let i = 0; i < Math.floor(s.total / 2); i++) { await tap(page, LEFT); await settled(page) }
    s = await settled(page)
    const start = [s.chapter, s.page, s.first]
    await menuTap(page, '设置')
    for (const label of ['A+', 'A+', 'A+', 'A+', 'A+', 'A-', 'A-', 'A-', 'A-', 'A-']) {
      await page.locator('.read-settings').getByText(label, { exact: true }).tap()
      await page.waitForTimeout(250)
      s = await settled(page)
      assert.equal(s.first, start[2], `${label} at ${s.fontSize} keeps the first line shown`)
    }
    await closeMenu(page)
    s = await settled(page)
    assert.deepEqual([s.fontSize, s.chapter, s.page, s.first], [20, ...start], 'five sizes up and down return to the same page')
    await setting(page, (p) => p.locator('.read-settings [aria-label="行距 2"]').tap())
    s = await settled(page)
    assert.equal(s.lineHeight, 2)
    assert.equal(s.first, start[2], 'wider spacing keeps the first line shown')

    // Night and day.
    await menuTap(page, '夜间')
    assert.equal((await state(page)).background, 2)
    await screenshot(page, 'read-menu-night', { narrow: false })
    assert.equal(await page.locator('.reader').getAttribute('data-background'), '2')
    await menuTap(page, '日间')
    assert.equal((await state(page)).background, 6)
    await closeMenu(page)

    // Traditional script and back, without a new fetch.
    const simplifiedText = (await state(page)).text
    await setting(page, (p) => p.locator('.read-settings').getByText('繁體', { exact: true }).tap())
    for (let i = 0; i < 50 && (await state(page)).simplified !== 2; i++) await page.waitForTimeout(100)
    s = await state(page)
    await screenshot(page, 'read-traditional', { narrow: false })
    assert.equal(s.simplified, 2)
    assert.notEqual(s.text, simplifiedText, 'the chapter shows in traditional script')
    await setting(page, (p) => p.locator('.read-settings').getByText('繁體', { exact: true }).tap())
    for (let i = 0; i < 50 && (await state(page)).simplified !== 1; i++) await page.waitForTimeout(100)
    assert.equal((await state(page)).simplified, 1)

    // The scrolling type: the column scrolls, its header follows; a pull down at the top goes back a chapter.
    await chooseTurnType(page, '上下滚动', 2)
    await menuTap(page, '下一章')
    await closeMenu(page)
    s = await settled(page)
    assert.equal(s.chapter, 1)
    // Scrolling itself is the browser's; the header follows wherever the column stands.
    await page.locator('.read-column .read-scroll').evaluate((el) => { el.scrollTop = 400 })
    await page.waitForTimeout(300)
    assert.notEqual(await page.locator('.read-column .read-head span').last().textContent(), '1%')
    await page.locator('.read-column .read-scroll').evaluate((el) => { el.scrollTop = 0 })
    await page.waitForTimeout(200)
    await swipe(page, { x: 200, y: 300 }, { x: 200, y: 500 })
    s = await settled(page)
    assert.equal(s.chapter, 0, 'a pull down at the top opens the previous chapter')

    // The directory: a row opens its chapter at its first page and closes the menu.
    await chooseTurnType(page, '左右平移', 1)
    await menuTap(page, '目录')
    await page.locator('.read-drawer.in').waitFor()
    await screenshot(page, 'read-directory', { narrow: false })
    await page.locator('.read-drawer-row[data-index="2"]').tap()
    await settled(page)
    // The menu slides away after the chapter is up.
    for (let i = 0; i < 20 && (await state(page)).menu; i++) await page.waitForTimeout(50)
    s = await state(page)
    assert.deepEqual([s.chapter, s.page, s.menu], [2, 0, false])

    // A reload, with no chance to save on the way out, reopens at the same page in every turn type.
    for (const [label, type] of [['左右覆盖', 0], ['左右平移', 1], ['上下滚动', 2]] as const) {
      await chooseTurnType(page, label, type)
      if (type === 2) {
        await page.locator('.read-column .read-scroll').evaluate((el) => { el.scrollTop = 640 })
      } else {
        await tap(page, RIGHT)
        await settled(page)
      }
      await page.waitForTimeout(900)
      s = await settled(page)
      const here = [s.chapter, s.page, s.first]
      const top = type === 2 ? await page.locator('.read-column .read-scroll').evaluate((el) => el.scrollTop) : 0
      await page.reload()
      await page.waitForSelector('#splash', { state: 'detached' })
      await waitForRoute(page, 'pages/book/read')
      s = await settled(page)
      assert.deepEqual([s.chapter, s.page, s.first, s.cover], [...here, false], `${label}: a reload reopens at the same place`)
      if (type === 2) {
        const again = await page.locator('.read-column .read-scroll').evaluate((el) => el.scrollTop)
        assert.ok(Math.abs(again - top) < 1 + parseFloat(String(s.lineHeight)) * s.fontSize, `${label}: the column reopens at ${top}, not ${again}`)
      }
    }

    // Turning the phone lays the pages out for the new size and keeps the first line on screen.
    await chooseTurnType(page, '左右平移', 1)
    s = await settled(page)
    const upright = s.first
    await page.setViewportSize({ width: 844, height: 390 })
    await page.waitForTimeout(600)
    s = await settled(page)
    assert.equal(s.first, upright, 'the first line stays on screen across a rotation')
    const overflowing = await page.locator('.reader .read-cur .rl').evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).length)
    assert.equal(overflowing, 0, 'every line fits the new width')
    await screenshot(page, 'read-landscape', { narrow: false })
    await page.setViewportSize({ width: 390, height: 844 })
    await page.waitForTimeout(600)
    assert.equal((await settled(page)).first, upright)

    // Leave and reopen at the same page.
    await tap(page, RIGHT)
    s = await settled(page)
    const place = [s.chapter, s.page]
    await page.goBack()
    await page.waitForTimeout(300)
    await openApp(page, baseUrl, address({ bl_id: book }))
    await waitForRoute(page, 'pages/book/read')
    s = await settled(page)
    assert.deepEqual([s.chapter, s.page, s.cover], [...place, false], 'the reader reopens where it was left')

    // A paid chapter for a guest: the prompt keeps its touches; its button says the sign-in has lapsed and
    // leads to the login page.
    await openApp(page, baseUrl, address({ bl_id: locked.book, bk_id: locked.chapter }))
    await waitForRoute(page, 'pages/book/read')
    s = await settled(page)
    assert.equal(s.canRead, false)
    const prompt = page.locator('.read-cur .read-subscribe')
    for (const text of ['阅读本章节内容需订阅', '（畅读SVIP会员全站小说免费阅读）', '创作不易请支持']) await prompt.getByText(text).waitFor()
    await screenshot(page, 'read-locked', { narrow: false })
    const lockedPage = s.page
    // Resting before the lift: the tap that follows would otherwise only stop the browser's fling.
    await swipe(page, { x: 330, y: 760 }, { x: 60, y: 760 }, 8, 150)
    assert.equal((await settled(page)).page, lockedPage, 'a drag on the prompt turns nothing')
    await prompt.getByText('订阅章节').tap()
    await page.locator('.screen-toast', { hasText: '登录超时' }).waitFor({ state: 'visible', timeout: 2000 })
    await waitForRoute(page, 'pages/login/login', 4000)
    await page.waitForTimeout(300)
    await screenshot(page, 'login')

    // A newcomer with an account the operator made signs in there with its phone and password, lands on the
    // user centre, and comes back to the same chapter by its address.
    assert.ok(dataDir, 'the subscription step needs the server\'s data folder (E2E_DATA_DIR with E2E_BASE_URL)')
    const account = await newAccount(dataDir, 500)
    await signIn(page, account)
    const user = await inApp<UserRecord | undefined>(page, `return platform.store.get('user')`)
    assert.ok(user && user.fk !== '0', 'the sign-in stored the account\'s record')
    const entry = ((await chapters(baseUrl, locked.book, user)) as Chapter[]).find((c) => c.bk_id === locked.chapter)!
    assert.equal(entry.vip, 1, 'the paid chapter is locked for the new account')
    assert.ok(entry.bk_numm > 0, 'the paid chapter has a price')
    const purse = await coins(baseUrl, user)
    await page.evaluate((hash) => { location.hash = hash }, `#${address({ bl_id: locked.book, bk_id: locked.chapter })}`)
    await waitForRoute(page, 'pages/book/read')
    s = await settled(page)
    assert.equal(s.canRead, false)

    // Its button now buys the chapter, which then reads whole; the coins fall by its price, and buying it
    // again charges nothing.
    const opening = s.text
    await prompt.getByText('订阅章节').tap()
    await page.locator('.screen-toast', { hasText: '订阅成功' }).waitFor({ state: 'visible', timeout: 5000 })
    await page.waitForFunction(() => !document.querySelector('.read-cur .read-subscribe'), undefined, { timeout: 5000 })
    s = await settled(page)
    assert.deepEqual([s.canRead, s.page], [true, 0], 'the subscribed chapter opens readable at its first page')
    const last = await lastParagraph(baseUrl, locked, user)
    assert.ok(!opening.includes(last) && s.text.includes(last), 'the whole chapter shows, not its opening')
    assert.equal(await coins(baseUrl, user), purse - entry.bk_numm, 'the coins fall by the chapter\'s price')
    const again = await post(baseUrl, '/app/index/dingyue_gzh', { book: locked.book, num: locked.chapter, auto: 1, user }) as { rs: number }
    assert.equal(again.rs, 0)
    assert.equal(await coins(baseUrl, user), purse - entry.bk_numm, 'a second subscription charges nothing')

    await smallPhone(browser, baseUrl, book)
  } finally {
    await context.close()
  }
}

export default journey
