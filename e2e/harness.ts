// What every journey shares: the phone-sized browser context, opening the app at an address, reaching the
// running page stack, cutting the content server off and the back key. Starting the browser and the server is run.ts's job.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'

/** Where the journeys leave their screenshots, one picture per screen and width; not kept in the repository. */
export const SCREENS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'screens')

export interface JourneyContext {
  browser: Browser
  baseUrl: string
  /** The server's data folder, for steps an operator does on its database; null when it is not known. */
  dataDir: string | null
}
export type Journey = (context: JourneyContext) => Promise<void>

/** A phone of 390 by 844 CSS pixels with touch; `width` 320 gives a small phone of the same proportions. */
export function phoneContext(browser: Browser, width: 390 | 320 = 390): Promise<BrowserContext> {
  const viewport = width === 390 ? { width: 390, height: 844 } : { width: 320, height: 693 }
  return browser.newContext({ viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' })
}

/** Runs `steps` on a page of a fresh phone context, which is closed afterwards whatever happens. */
export async function onFreshPhone(browser: Browser, steps: (page: Page) => Promise<void>): Promise<void> {
  const context = await phoneContext(browser)
  try {
    await steps(await context.newPage())
  } finally {
    await context.close()
  }
}

/**
 * Launches the app afresh at `address` (a page address such as "/pages/book/cover?data=…") and waits for
 * the launch screen to go. A fresh load, because a new hash on the running app is a typed address instead.
 */
export async function openApp(page: Page, baseUrl: string, address = ''): Promise<void> {
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`${baseUrl}/${address ? '#' + (address.startsWith('/') ? address : '/' + address) : ''}`)
  await page.waitForSelector('#splash', { state: 'detached' })
}

/** The route of the page on screen, read from the page frame that is shown. */
export function shownRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')]
    return frames.find((f) => f.style.display !== 'none')?.dataset.route ?? null
  })
}

/** Waits until the page on screen is `route`. */
export async function waitForRoute(page: Page, route: string, timeout = 5000): Promise<void> {
  await page.waitForFunction((r) => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')]
    return frames.find((f) => f.style.display !== 'none')?.dataset.route === r
  }, route, { timeout })
}

/**
 * Runs `body` in the page with the app's `platform` and page `stack` in scope, for steps no screen
 * offers yet (showing a toast, writing a store key).
 */
export function inApp<T>(page: Page, body: string): Promise<T> {
  // Sent as text: the test runner's compiler would otherwise add helpers the page does not have.
  return page.evaluate(`(() => {
    const provides = document.querySelector('#app').__vue_app__._context.provides
    const pick = (name) => provides[Object.getOwnPropertySymbols(provides).find((s) => s.description === name)]
    return (function (platform, stack) { ${body} })(pick('platform'), pick('page stack'))
  })()`) as Promise<T>
}

/** The selector of the page frame of `route`, for scoping a screen's elements. */
export const frameOf = (route: string) => `.page-frame[data-route="${route}"]`

/** Reads `expr` on the page model of the living page at `route`. */
export function modelOf(page: Page, route: string, expr: string): Promise<unknown> {
  return inApp(page, `return stack.living.find((e) => e.info.route === '${route}').model.${expr}`)
}

/** Waits until some cover inside `scope` has a loaded picture from /covers/. */
export async function coverLoaded(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(`${s} .book-cover-img`)]
    .some((img) => img.complete && img.naturalWidth > 0 && new URL(img.src).pathname.startsWith('/covers/')), scope, { timeout: 10000 })
}

/** From now on every content-server request of `page` fails, as without network. */
export async function cutOff(page: Page, reason?: string): Promise<void> {
  await page.route('**/app/index/**', (route) => route.abort(reason))
}

/** The page's uncaught errors, collected from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/** Presses the back key a few times, as a finger would, and asserts the app stays open on `route`. */
export async function assertBackStays(page: Page, baseUrl: string, route: string): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await page.goBack()
    // A finger needs this long between presses; the app restores its entry within a frame.
    await page.waitForTimeout(150)
  }
  assert.ok(page.url().startsWith(baseUrl), `left the app for ${page.url()}`)
  assert.equal(await shownRoute(page), route)
}

/**
 * Saves the screen as e2e/screens/<name>.png, then, unless `narrow` is false, again at 320 px wide as
 * <name>-320.png, so each screen can be looked at on a small phone too; the window is put back afterwards.
 * The reader lays its pages out for the width it opened at, so its journey opens it at 320 px instead.
 */
export async function screenshot(page: Page, name: string, { narrow = true } = {}): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true })
  const width = page.viewportSize()?.width ?? 390
  await page.screenshot({ path: join(SCREENS_DIR, width === 390 ? `${name}.png` : `${name}-${width}.png`) })
  if (!narrow || width !== 390) return
  await page.setViewportSize({ width: 320, height: 693 })
  // A frame for the layout to follow the new width.
  await page.waitForTimeout(200)
  await page.screenshot({ path: join(SCREENS_DIR, `${name}-320.png`) })
  await page.setViewportSize({ width: 390, height: 844 })
  await page.waitForTimeout(200)
}

/** Signs in on the login page on screen with a phone and password, and waits for the user centre it lands on. */
export async function signIn(page: Page, account: { phone: string; password: string }): Promise<void> {
  await waitForRoute(page, 'pages/login/login', 4000)
  const login = page.locator('.login')
  await login.locator('input[type="tel"]').fill(account.phone)
  await login.locator('input[type="password"]').fill(account.password)
  await login.getByRole('button', { name: '登 录', exact: true }).tap()
  await page.locator('.screen-toast', { hasText: '登录成功' }).waitFor({ state: 'visible', timeout: 5000 })
  await waitForRoute(page, 'pages/user/home', 6000)
}

/** Opens `address` on the running app, on top of the page shown, as a typed address does. */
export async function goTo(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => { location.hash = hash }, address.startsWith('#') ? address : `#${address}`)
}

/** From the home page, taps its first featured book and waits for that book's detail page with its blurb; gives the title. */
export async function openFirstFeaturedBook(page: Page): Promise<string> {
  const entry = page.locator(`${frameOf('pages/index/index')} .home-list:first-child .book-entry`).first()
  await entry.waitFor()
  const title = (await entry.locator('.book-entry-title').textContent())!.trim()
  await entry.tap()
  await waitForRoute(page, 'pages/book/cover')
  const cover = frameOf('pages/book/cover')
  await page.locator(`${cover} .cover-title`, { hasText: title }).waitFor()
  await page.locator(`${cover} .cover-brief`).filter({ hasText: /\S/ }).waitFor()
  return title
}
