// The book pages benchmark: the long book's detail page and its table of contents in the built app, in headless
// Chromium at 390×844, scale 3, CPU slowed 4×, against the content server on loopback, each beside a plain HTML page.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { openSqlite } from '../../server/db/database.ts'
import { migrateToLatest } from '../../server/db/migrate.ts'
import { seedReference } from '../../server/seed/reference.ts'
import { seedSynthetic } from '../../server/seed/synthetic.ts'
import { inputMark, markNextInput } from '../app-start/drawn.ts'
import {
  CPU_SLOWDOWN, numberOption, phonePage, printTable, withServedApp, type Outcome,
} from '../shared/phone.ts'
import { baselinePage } from './baseline.ts'
import { CONTENTS, COVER, FIRST_ROWS, whenDrawn } from './drawn.ts'

const args = process.argv.slice(2)
const RUNS = numberOption(args, 'runs', 5)
/** How long one measure may wait for its screen before it counts as timed out. */
const TIMEOUT = numberOption(args, 'timeout', 20_000)
const CHAPTERS = numberOption(args, 'chapters', 5_000)
/** The catalogue around the long book: enough for the detail page's popular books. */
const OTHER_BOOKS = 50
/** Time for the page to settle (pictures, stored copies) before a measure starts. */
const SETTLE = 1000

interface RunFigures { cover: Outcome; contents: Outcome }
const MEASURES: { key: keyof RunFigures; label: string }[] = [
  { key: 'cover', label: `(a) open ${COVER} → cover and counters drawn` },
  { key: 'contents', label: `(b) tap 目录 → ${CONTENTS} first ${FIRST_ROWS} rows drawn` },
]

/** A synthetic catalogue with one long book; its id, found as the server benchmark finds it. */
async function seededDatabase(dir: string): Promise<{ file: string; bookId: number }> {
  const file = join(dir, 'catalogue.sqlite')
  const started = performance.now()
  const db = openSqlite(file)
  await migrateToLatest(db)
  await seedReference(db)
  await seedSynthetic(db, { books: OTHER_BOOKS, longBookChapters: CHAPTERS })
  const long = await db.selectFrom('books').select(['id', 'chapter_count']).where('synthetic', '=', 1).orderBy('chapter_count', 'desc').limit(1).executeTakeFirstOrThrow()
  await db.destroy()
  console.log(`synthetic catalogue: ${OTHER_BOOKS} books and book ${long.id} of ${long.chapter_count} chapters, seeded in ${(performance.now() - started).toFixed(0)} ms`)
  return { file, bookId: long.id }
}

const since = (start: number | null, end: number | Outcome): Outcome =>
  typeof end !== 'number' ? end : start === null ? { not: 'not reached' } : { ms: end - start }

/** Waits until the start screen is up: the splash gone (the baseline has none). */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const splash = document.getElementById('splash')
    return !splash || splash.classList.contains('splash-gone')
  }, null, { timeout: TIMEOUT })
  await page.waitForTimeout(SETTLE)
}

/** The detail page opened by its address, as a tap on a book row opens it: with the book's id only. */
async function openCover(page: Page, bookId: number): Promise<Outcome> {
  const t0 = await page.evaluate(({ route, id }) => {
    const at = performance.now()
    location.hash = `#/${route}?data=${encodeURIComponent(JSON.stringify({ bl_id: id }))}`
    return at
  }, { route: COVER, id: bookId })
  return since(t0, await whenDrawn(page, { route: COVER, rows: 0 }, TIMEOUT))
}

async function tapContents(page: Page): Promise<Outcome> {
  const row = page.locator(`.page-frame[data-route="${COVER}"] .cover-contents`).locator('visible=true').first()
  if (!(await row.count())) return { not: 'not reached' }
  await markNextInput(page)
  await row.tap()
  return since(await inputMark(page), await whenDrawn(page, { route: CONTENTS, rows: FIRST_ROWS }, TIMEOUT))
}

/** One run in a fresh browser profile: the detail page opened, then its contents. */
async function oneRun(browser: Browser, address: string, bookId: number): Promise<RunFigures> {
  const { context, page } = await phonePage(browser)
  try {
    await page.goto(address, { waitUntil: 'commit' })
    await started(page)
    const cover = await openCover(page, bookId)
    if ('not' in cover) return { cover, contents: { not: 'not reached' } }
    await page.waitForTimeout(SETTLE)
    return { cover, contents: await tapContents(page) }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  let bookId = 0
  const seed = async (dir: string) => {
    const seeded = await seededDatabase(dir)
    bookId = seeded.bookId
    return seeded.file
  }
  await withServedApp('book', seed, async ({ browser, baseUrl, staticDir }) => {
    writeFileSync(join(staticDir, 'baseline.html'), baselinePage(bookId))
    const app: RunFigures[] = []
    const baseline: RunFigures[] = []
    // App and baseline runs alternate, so a slow moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      app.push(await oneRun(browser, `${baseUrl}/`, bookId))
      baseline.push(await oneRun(browser, `${baseUrl}/baseline.html`, bookId))
    }
    console.log(`\nbook pages vs a plain HTML page from the same answers, CPU ${CPU_SLOWDOWN}× slower, 390×844 at scale 3, medians of ${RUNS} runs, ms`)
    console.log('drawn = one frame after, in the visible .page-frame[data-route]:')
    console.log('  (a) .cover-book-cover img.book-cover-img.loaded from /covers/, .cover-title and four .cover-counter-value with text')
    console.log(`  (b) ${FIRST_ROWS} .contents-row .contents-name with text, the first "第N章 …"; the baseline draws all ${CHAPTERS} rows of /app/index/bookmulist\n`)
    printTable(MEASURES, app, baseline, RUNS)
  })
}

main().then(() => process.exit(0), (error) => { console.error(error); process.exit(1) })
