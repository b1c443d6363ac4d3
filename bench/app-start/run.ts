// The app-start benchmark: the built app in headless Chromium at 390×844, scale 3, CPU slowed 4×, against the
// content server on loopback over a freshly seeded demo library. Each figure is a median beside a static baseline page.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { openSqlite } from '../../server/db/database.ts'
import { migrateToLatest } from '../../server/db/migrate.ts'
import { seedDemoLibrary } from '../../server/seed/demo.ts'
import { seedReference } from '../../server/seed/reference.ts'
import {
  CPU_SLOWDOWN, numberOption, phonePage, post, printTable, ROOT as root, withServedApp,
} from '../shared/phone.ts'
import { baselinePage } from './baseline.ts'
import { frameSelector, inputMark, markNextInput, whenDrawn, type Drawn, type Outcome } from './drawn.ts'

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => numberOption(args, name, fallback)
const RUNS = option('runs', 5)
/** `--pictures` saves the screen at each measure's end in the first run, to see what was counted as drawn. */
const PICTURES = args.includes('--pictures') ? join(root, '.bench', 'app-start') : null
/** How long one measure may wait for its screen before it counts as timed out. */
const TIMEOUT = option('timeout', 15_000)
/** A word that several demo books share in their titles or authors. */
const KEYWORD = '夜'
/** Rows of a list whose covers must be drawn: about what the first screen of a list shows. */
const FIRST_ROWS = 3

const HOME = 'pages/index/index'
const LIBRARY = 'pages/book/sort'
const SEARCH = 'pages/book/sousoulist'

type Figure = Outcome
interface RunFigures { cold: Figure; library: Figure; warm: Figure; search: Figure }
const MEASURES: { key: keyof RunFigures; label: string }[] = [
  { key: 'cold', label: '(a) cold start, nothing stored → first home section drawn' },
  { key: 'warm', label: '(b) warm start, copies stored → home drawn' },
  { key: 'library', label: '(c) tap 书库 → first category\'s books drawn' },
  { key: 'search', label: `(d) search "${KEYWORD}" sent → results drawn` },
]

/** A fresh demo database, as `npm start` seeds it on first start; prints how long the seed took. */
async function seededDatabase(dir: string): Promise<string> {
  const file = join(dir, 'demo.sqlite')
  const started = performance.now()
  const db = openSqlite(file)
  await migrateToLatest(db)
  await seedReference(db)
  const summary = await seedDemoLibrary(db)
  await db.destroy()
  console.log(`demo library: ${summary?.books} books, ${summary?.chapters} chapters, seeded in ${(performance.now() - started).toFixed(0)} ms`)
  return file
}

/** The screens as the server fills them: how many covers each must show to count as drawn. */
async function plan(baseUrl: string) {
  const listed = (n: number) => Math.max(1, Math.min(n, FIRST_ROWS))
  const library = await post(baseUrl, '/app/index/booklistlogin1', { leng: 0, id: 0, wordcount: 0, serialize: 0, sex: 0, sortlist: 0 })
  const results = await post(baseUrl, '/app/index/sousou1', { keywords: KEYWORD, leng: 0, num: 10 })
  const firstSection = await post(baseUrl, '/app/index/tbbang', {})
  return {
    home: { route: HOME, covers: Math.max(1, Math.min(firstSection.length, 5)) } satisfies Drawn,
    library: { route: LIBRARY, covers: listed(library.length) } satisfies Drawn,
    search: { route: SEARCH, covers: listed(results.length) } satisfies Drawn,
  }
}
type Plan = Awaited<ReturnType<typeof plan>>

async function baselineContent(baseUrl: string) {
  const none = {}
  const [tbbang, zoutui, hrtj, fsds, djlist] = await Promise.all([
    post(baseUrl, '/app/index/tbbang', none),
    post(baseUrl, '/app/index/zoutuilod', none),
    post(baseUrl, '/app/index/hrtjlod1', none),
    post(baseUrl, '/app/index/fsdslod1', none),
    post(baseUrl, '/app/index/listlod1', { id: 1, leng: 0 }),
  ])
  return {
    sections: [
      { title: '战力榜', books: tbbang },
      { title: '主编推荐', books: zoutui },
      { title: '火热推荐', books: hrtj },
      { title: '本周粉丝打赏榜', books: fsds },
      { title: '大家都在看', books: djlist, rows: true },
    ],
  }
}

const since = (start: number | null, end: number | Outcome): Outcome =>
  typeof end !== 'number' ? end : start === null ? { not: 'not reached' } : { ms: end - start }

/** The visible control with this text, in whichever frame is shown. */
const visible = (page: Page, selector: string, text: string | RegExp) => page.locator(selector, { hasText: text }).locator('visible=true').first()

async function tapLibrary(page: Page, screens: Plan): Promise<Outcome> {
  const tab = visible(page, '.tab-bar-item', '书库')
  if (!(await tab.count())) return { not: 'not reached' }
  await markNextInput(page)
  await tab.tap()
  return since(await inputMark(page), await whenDrawn(page, screens.library, TIMEOUT))
}

async function search(page: Page, screens: Plan): Promise<Outcome> {
  await page.evaluate((route) => { location.hash = `#/${route}` }, SEARCH)
  const frame = `${frameSelector(SEARCH)}:visible`
  try {
    await page.waitForSelector(`${frame} input, ${frame} > .placeholder`, { timeout: TIMEOUT })
  } catch {
    return { not: 'timed out' }
  }
  if (await page.locator(`${frame} > .placeholder`).count()) return { not: 'not built yet' }
  const field = page.locator(`${frame} input`).first()
  await field.fill(KEYWORD)
  const send = page.locator(`${frame} button`, { hasText: /^\s*搜索\s*$/ }).first()
  await markNextInput(page)
  if (await send.count()) await send.tap()
  else await field.press('Enter')
  return since(await inputMark(page), await whenDrawn(page, screens.search, TIMEOUT))
}

/** One run in a fresh browser profile: cold start, the library tab, a warm start, a search. */
async function oneRun(browser: Browser, address: string, screens: Plan, pictures: string | null): Promise<RunFigures> {
  const { context, page } = await phonePage(browser)
  try {
    await page.goto(address, { waitUntil: 'commit' })
    const picture = async (name: string) => { if (pictures) await page.screenshot({ path: join(pictures, `${name}.png`) }) }
    const cold = since(0, await whenDrawn(page, screens.home, TIMEOUT))
    await picture('a-cold')
    const library = await tapLibrary(page, screens)
    await picture('c-library')
    // Stored copies settle before the app is started again.
    await page.waitForTimeout(1500)
    await page.goto('about:blank')
    await page.goto(address, { waitUntil: 'commit' })
    const warm = since(0, await whenDrawn(page, screens.home, TIMEOUT))
    await picture('b-warm')
    const found = await search(page, screens)
    await picture('d-search')
    return { cold, library, warm, search: found }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  await withServedApp('start', seededDatabase, async ({ browser, baseUrl, staticDir }) => {
    const screens = await plan(baseUrl)
    writeFileSync(join(staticDir, 'baseline.html'), baselinePage(await baselineContent(baseUrl)))
    const app: RunFigures[] = []
    const baseline: RunFigures[] = []
    // App and baseline runs alternate, so a slow moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      const pictures = (name: string) => (PICTURES && run === 0 ? join(PICTURES, name) : null)
      app.push(await oneRun(browser, `${baseUrl}/`, screens, pictures('app')))
      baseline.push(await oneRun(browser, `${baseUrl}/baseline.html`, screens, pictures('baseline')))
    }
    console.log(`\napp start vs a static page of the same content, CPU ${CPU_SLOWDOWN}× slower, 390×844 at scale 3, medians of ${RUNS} runs, ms`)
    console.log(`drawn = one frame after the first covers of .page-frame[data-route] hold img.book-cover-img.loaded from /covers/ ` +
      `(home ${screens.home.covers}, library ${screens.library.covers}, search ${screens.search.covers})\n`)
    printTable(MEASURES, app, baseline, RUNS)
  })
}

main().then(() => process.exit(0), (error) => { console.error(error); process.exit(1) })
