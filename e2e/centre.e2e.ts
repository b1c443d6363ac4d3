// The user centre in a phone-sized browser on Android: the guest view and its guard, signing in to the balances,
// the VIP centre and its rights article, the service menu and an article, the notices, the settings page with
// clearing the cache (device data kept) and taking a new version of the app on the user's word, opening without
// a network from the kept files, and signing out, which ends the session on the server too.
import assert from 'node:assert/strict'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { newAccount } from './accounts'
import { frameOf, inApp, openApp, pageErrors, screenshot, signIn, waitForRoute, type Journey } from './harness'

const HOME = 'pages/user/home'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36'
const WORKER = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist', 'sw.js')

/** The phone of the other journeys, telling the app it runs on Android so that the update check runs. */
function androidPhone(browser: Browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN', userAgent: ANDROID })
}

async function toast(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.locator('.screen-toast', { hasText: text }).waitFor({ state: 'visible', timeout })
}

/** Taps `name` on the page at `route` and waits for `next` to be shown. */
async function tapTo(page: Page, route: string, name: string | RegExp, next: string): Promise<void> {
  await page.locator(frameOf(route)).getByRole('button', { name }).first().tap()
  await waitForRoute(page, next, 5000)
}

async function back(page: Page, route: string, to: string): Promise<void> {
  await page.locator(`${frameOf(route)} .page-header-back`).tap()
  await waitForRoute(page, to)
}

/** The version of the worker that controls the page. */
function workerVersion(page: Page): Promise<string> {
  return page.evaluate(() => new Promise<string>((done) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = (e) => done(String(e.data))
    navigator.serviceWorker.controller!.postMessage({ type: 'version' }, [channel.port2])
  }))
}

const journey: Journey = async ({ browser, baseUrl, dataDir }) => {
  assert.ok(dataDir, 'the journey signs in with an account made on the server\'s data folder')
  const context = await androidPhone(browser)
  const page = await context.newPage()
  const errors = pageErrors(page)
  const home = page.locator(frameOf(HOME))
  const originalWorker = readFileSync(WORKER, 'utf8')
  try {
    // A guest: the sign-in buttons, no sign-out; a guarded entry says the sign-in has lapsed and leads to the login page.
    await openApp(page, baseUrl, `/${HOME}`)
    await home.getByRole('button', { name: '登录', exact: true }).waitFor()
    assert.equal(await home.getByRole('button', { name: '退出登录' }).count(), 0)
    await screenshot(page, 'centre-home-guest')
    await home.getByRole('button', { name: '阅读时长' }).tap()
    await toast(page, '登录超时')
    await waitForRoute(page, 'pages/login/login', 4000)

    // Signed in, the centre shows the account's balances.
    const account = await newAccount(dataDir, 520)
    await signIn(page, account)
    await home.locator('.user-home-cell', { hasText: '书币：520点' }).waitFor()
    await home.getByRole('button', { name: '退出登录' }).waitFor()
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 10000 })
    await screenshot(page, 'centre-home')

    // The VIP centre from the level row, and its member-rights article.
    await home.locator('.user-home-level').tap()
    await waitForRoute(page, 'pages/user/vip')
    const vip = page.locator(frameOf('pages/user/vip'))
    await vip.getByText('开通SVIP，无限畅读全部书籍').waitFor()
    await vip.locator('.vip-level-name', { hasText: 'VIP1' }).waitFor()
    await screenshot(page, 'centre-vip')
    await tapTo(page, 'pages/user/vip', /充值提升vip等级/, 'pages/user/tylock')
    await page.locator(`${frameOf('pages/user/tylock')} .page-header-title`, { hasText: '会员权益' }).waitFor()
    await screenshot(page, 'centre-article-rights')
    await back(page, 'pages/user/tylock', 'pages/user/vip')
    await back(page, 'pages/user/vip', HOME)

    // The service menu and one of its articles, rendered as formatted text.
    await tapTo(page, HOME, '客户服务', 'pages/user/khlist')
    await screenshot(page, 'centre-service')
    await tapTo(page, 'pages/user/khlist', '用户协议', 'pages/user/tylock')
    const article = page.locator(`${frameOf('pages/user/tylock')} .tylock-body`)
    await article.locator('h4').first().waitFor()
    assert.equal(await article.locator('script, img, a').count(), 0)
    await screenshot(page, 'centre-article')
    await back(page, 'pages/user/tylock', 'pages/user/khlist')
    await back(page, 'pages/user/khlist', HOME)

    // The notices, always empty.
    await tapTo(page, HOME, '通知', 'pages/user/news')
    await page.locator(frameOf('pages/user/news')).getByText('暂无通知').waitFor()
    await screenshot(page, 'centre-news')
    await back(page, 'pages/user/news', HOME)

    // Settings: the version is current; clearing the file cache drops the server copies but no device data.
    await tapTo(page, HOME, '设置', 'pages/user/site')
    const site = page.locator(frameOf('pages/user/site'))
    await screenshot(page, 'centre-site')
    await site.getByRole('button', { name: /版本更新/ }).tap()
    await toast(page, '已是最新版本')
    await page.waitForTimeout(1600)
    await inApp(page, 'platform.store.set("history", { "3": { "bl_id": 3 } })')
    assert.ok(await inApp(page, 'return platform.store.get("fl") !== undefined'), 'the home page stored its categories')
    await site.getByRole('button', { name: /清除文件缓存/ }).tap()
    await site.getByText('清除缓存会清除已阅读章节记录，请谨慎操作').waitFor()
    await screenshot(page, 'centre-site-clear')
    await site.locator('.confirm-modal-confirm').tap()
    await toast(page, '缓存清除成功')
    const kept = await inApp<string[]>(page, 'return platform.store.keys().sort()')
    assert.ok(['history', 'taburl', 'user', 'user_fangke'].every((key) => kept.includes(key)), `device data kept: ${kept}`)
    assert.ok(!kept.includes('fl') && !kept.includes('tbbang'), `server copies cleared: ${kept}`)
    await site.locator('.site-value', { hasText: /^0$/ }).waitFor()
    // The worker fetches its files again, so the app still opens without a network.
    await page.waitForFunction(async () => {
      const names = await caches.keys()
      return names.length === 1 && (await (await caches.open(names[0])).keys()).length > 3
    }, undefined, { timeout: 10000 })

    // A new version: the operator has released one and the server serves its worker. The user is asked, agrees,
    // and the page opens again under the new worker.
    const oldVersion = await workerVersion(page)
    const db = new Database(join(dataDir, 'qimo.sqlite'))
    let release: number | bigint = 0
    try {
      release = db.prepare("insert into app_versions (platform, version, kind, url, created_at) values ('android', '9.9.9', 1, ?, 0)")
        .run(`${baseUrl.replace(/^http:/, 'https:')}/`).lastInsertRowid
      writeFileSync(WORKER, originalWorker.replace(/"version":"([0-9a-f]+)"/, '"version":"$1-next"'))
      await page.waitForTimeout(1600)
      await site.getByRole('button', { name: /版本更新/ }).tap()
      await page.locator('.sys-modal', { hasText: '有新的版本发布,是否立即进行新版本下载？' }).waitFor()
      await screenshot(page, 'centre-site-update')
    } finally {
      // The next launch's own check must find the app current again.
      db.prepare('delete from app_versions where id = ?').run(release)
      db.close()
    }
    const reloaded = page.waitForEvent('load', { timeout: 15000 })
    await page.locator('.sys-modal-confirm', { hasText: '立即更新' }).tap()
    await reloaded
    await waitForRoute(page, 'pages/user/site', 10000)
    assert.equal(await workerVersion(page), `${oldVersion}-next`)

    // Without a network the app opens from its kept files, on the page it was on.
    await context.setOffline(true)
    await page.reload()
    await waitForRoute(page, 'pages/user/site', 10000)
    await context.setOffline(false)
    await back(page, 'pages/user/site', 'pages/index/index')
    await page.locator(`${frameOf('pages/index/index')} .tab-bar-item`, { hasText: '我的' }).tap()
    await waitForRoute(page, HOME)

    // Sign-out: the guest view at once, and the session's token no longer signs anybody in on the server.
    const record = await inApp<Record<string, unknown>>(page, 'return platform.store.get("user")')
    await home.getByRole('button', { name: '退出登录' }).tap()
    await toast(page, '退出登录')
    await home.getByRole('button', { name: '登录', exact: true }).waitFor()
    assert.equal(await inApp(page, 'return platform.store.get("user") ?? null'), null)
    await page.waitForTimeout(300)
    const check = await fetch(`${baseUrl}/app/index/vipshenghe`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: record }) })
    assert.equal(await check.json(), 0, 'the session ended on the server')
    await page.waitForTimeout(1600)
    await screenshot(page, 'centre-home-signed-out')
    assert.deepEqual(errors, [])
  } finally {
    writeFileSync(WORKER, originalWorker)
    await context.close()
  }
}

export default journey
