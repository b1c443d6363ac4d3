// The daily pages in a phone-sized browser against the running server: an account signs in for the day beside two
// other readers on the ranking, finds the chapters it bought in its subscription records and opens one in the
// reader, then looks at its reader level and at its reading time once it has read for a while today.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { dayNumber, DEFAULT_TIME_ZONE } from '../server/domain/days'
import { newAccount, type Account } from './accounts'
import { frameOf, goTo, inApp, modelOf, openApp, pageErrors, phoneContext, screenshot, signIn, waitForRoute, type Journey } from './harness'

const QIANDAO = 'pages/user/qiandao'
const DYLIST = 'pages/user/dylist'

async function post<T = any>(baseUrl: string, path: string, body: object): Promise<T> {
  const res = await fetch(`${baseUrl}/app/index/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<T>
}

/** Another reader, on another phone: signs in with the password and signs in for the day. */
async function otherReader(baseUrl: string, dataDir: string): Promise<void> {
  const account = await newAccount(dataDir, 0)
  const login = await post(baseUrl, 'userapplogin', { phone: account.phone, pwd: account.password, type: 0 })
  assert.equal(login.suss, 1, 'the other reader signs in')
  assert.equal((await post(baseUrl, 'qdnew_gzh', { user: login.user })).ms, 1)
}

/** The first demo book with three paid chapters, and those chapters' ids. */
async function paidChapters(baseUrl: string): Promise<{ book: number; chapters: number[] }> {
  for (let book = 1; book <= 20; book++) {
    const directory = await post<Array<{ bk_id: number; vip: number }>>(baseUrl, 'bookmulist', { id: book, user: { fk: '0' } })
    const paid = Array.isArray(directory) ? directory.filter((entry) => entry.vip === 1).slice(0, 3) : []
    if (paid.length === 3) return { book, chapters: paid.map((entry) => entry.bk_id) }
  }
  throw new Error('the demo library has no book with three paid chapters')
}

async function toast(page: Page, text: string | RegExp): Promise<string> {
  const shown = page.locator('.screen-toast', { hasText: text })
  await shown.waitFor({ state: 'visible', timeout: 5000 })
  return (await shown.textContent())!.trim()
}

async function signedInApp(page: Page, baseUrl: string, account: Account): Promise<void> {
  await openApp(page, baseUrl, '/pages/login/login')
  await signIn(page, account)
}

const journey: Journey = async ({ browser, baseUrl, dataDir }) => {
  assert.ok(dataDir, 'the journey signs in with accounts made on the server\'s data folder')
  await otherReader(baseUrl, dataDir)
  await otherReader(baseUrl, dataDir)
  const account = await newAccount(dataDir, 500)
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors = pageErrors(page)
  try {
    await signedInApp(page, baseUrl, account)

    // The daily sign-in: still open today, with the two readers who signed in before on the ranking (and any reader
    // of an earlier journey on this server).
    await goTo(page, `/${QIANDAO}`)
    await waitForRoute(page, QIANDAO)
    const daily = page.locator(frameOf(QIANDAO))
    await daily.getByRole('button', { name: '立即签到' }).waitFor()
    await daily.locator('.qiandao-row').nth(2).waitFor()
    const rows = await daily.locator('.qiandao-row').count()
    assert.ok(rows >= 3, 'the heads and the two readers')
    assert.deepEqual(await daily.locator('.qiandao-total').allTextContents(), ['累计签到：0', '累计奖励：0'])
    await screenshot(page, 'daily-sign-in')

    // Signing in pays 20 to 60 coins and the card shows the new totals; the ranking stays as it was loaded.
    await daily.getByRole('button', { name: '立即签到' }).tap()
    const message = await toast(page, /^签到成功，获得\d+书币$/)
    const coins = Number(/(\d+)书币/.exec(message)![1])
    assert.ok(coins >= 20 && coins <= 60, `a reward of ${coins} coins`)
    await daily.getByText('今日已签到', { exact: true }).waitFor()
    await daily.locator('.qiandao-total', { hasText: '累计签到：1' }).waitFor({ timeout: 5000 })
    assert.deepEqual(await daily.locator('.qiandao-total').allTextContents(), ['累计签到：1', `累计奖励：${coins}`])
    assert.equal(await daily.locator('.qiandao-row').count(), rows)
    await page.waitForTimeout(2100)
    await screenshot(page, 'daily-signed-in')

    // Opened again the same day, the page says so at once, and the account now stands on the ranking.
    await page.goBack()
    await goTo(page, `/${QIANDAO}`)
    await waitForRoute(page, QIANDAO)
    await daily.getByText('今日已签到', { exact: true }).waitFor()
    await daily.locator('.qiandao-row').nth(rows).waitFor()
    assert.equal(await daily.getByRole('button', { name: '立即签到' }).count(), 0)

    // No chapter bought yet: the records are empty.
    await page.goBack()
    await goTo(page, `/${DYLIST}`)
    await waitForRoute(page, DYLIST)
    const records = page.locator(frameOf(DYLIST))
    await records.getByText('暂无记录').waitFor()
    await screenshot(page, 'daily-records-empty')

    // Three paid chapters bought with the account's coins show newest first, and one opens the reader there.
    const { book, chapters } = await paidChapters(baseUrl)
    const user = await inApp<object>(page, `return platform.store.get('user')`)
    for (const chapter of chapters) assert.equal((await post(baseUrl, 'dingyue_gzh', { book, num: chapter, user, auto: 0 })).rs, 0)
    await page.goBack()
    await goTo(page, `/${DYLIST}`)
    await waitForRoute(page, DYLIST)
    await records.locator('.dylist-row').nth(2).waitFor()
    assert.equal(await records.locator('.dylist-row').count(), 3)
    assert.match(await records.locator('.dylist-book').first().textContent() ?? '', /^.+ \| \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await screenshot(page, 'daily-records')
    await records.locator('.dylist-row').first().tap()
    await waitForRoute(page, 'pages/book/read', 10000)
    assert.deepEqual([await modelOf(page, 'pages/book/read', 'bl_id'), await modelOf(page, 'pages/book/read', 'bk_id')], [book, chapters.at(-1)])

    // The reader level: the first level, no experience yet, the next level named.
    await goTo(page, '/pages/user/synum')
    await waitForRoute(page, 'pages/user/synum')
    const level = page.locator(frameOf('pages/user/synum'))
    await level.locator('.level-row-middle', { hasText: '经验：0' }).waitFor()
    await level.locator('.level-row-end', { hasText: /\S/ }).waitFor()
    await screenshot(page, 'daily-level')

    // The reading time: one report, then as if the reader had read for 95 minutes today (the operator's figure).
    const reported = await post(baseUrl, 'timeadd_app', { fk: (user as { fk: string }).fk, time_ss: (user as { user_time_ss: string }).user_time_ss })
    assert.equal(reported.rs, 1)
    const db = new Database(join(dataDir, 'qimo.sqlite'))
    try {
      db.prepare('update reading_days set minutes = 95 where user_id = ? and day = ?').run((user as { user_id: number }).user_id, dayNumber(Date.now() / 1000, DEFAULT_TIME_ZONE))
    } finally {
      db.close()
    }
    await goTo(page, '/pages/user/ydtimenum')
    await waitForRoute(page, 'pages/user/ydtimenum')
    const time = page.locator(frameOf('pages/user/ydtimenum'))
    await time.locator('.level-row-middle', { hasText: '今日：1.58 小时' }).waitFor({ timeout: 5000 })
    await time.locator('.ydtimenum-cell.reached').first().waitFor()
    assert.deepEqual(await time.locator('.ydtimenum-cell').evaluateAll((cells) => cells.map((c) => c.classList.contains('reached'))), [true, false, false, false, false])
    await screenshot(page, 'daily-reading-time')

    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
}

export default journey
