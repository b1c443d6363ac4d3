// The built app's reader as a contender: opened from the shelf page at a book's second chapter in the slide style,
// its directory already stored. What is measured around it is steps.ts's; the page geometry it shows is kept for the baselines.
import type { Page } from 'playwright-core'
import { inApp } from '../../e2e/harness'
import type { Value } from '../shared/figures'
import { firstTextPaint, MARK, whenSeen, type BenchState } from './in-page'
import type { Contender, Opened } from './steps'
import type { StubBook } from './stub'

export interface ReadingStyle { fontSize: number; spacing: 1.5 | 2 }

/** Where the reader's text stands and in what type: the baselines lay their text out in the same box. */
export interface TextBox {
  top: number
  margin: number
  textWidth: number
  innerHeight: number
  fontSize: number
  lineHeight: number
  fontFamily: string
}

export const OPEN_TIMEOUT = 15_000
/** The measure of the chapter on screen and of its two neighbours. */
const MEASURES = 3


/** The app launched at the shelf page, where every contender starts. */
export async function openShelf(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/#/pages/book/keep`)
  await page.waitForSelector('#splash', { state: 'detached' })
}

/**
 * The shelf page with the settings, the directory and a saved place at chapter index 1 stored, the app launched
 * again over them as a returning reader's is.
 */
async function readyReader(page: Page, baseUrl: string, book: StubBook, style: ReadingStyle): Promise<void> {
  const directory = await (await fetch(`${baseUrl}/app/index/bookmulist`, { method: 'POST', body: JSON.stringify({ id: book.bl_id }) })).json()
  await openShelf(page, baseUrl)
  await inApp(page, `const s = platform.store; s.set('fontSize', ${style.fontSize}); s.set('lineHeight', ${style.spacing}); s.set('turnType', 1);
    s.set('mookmlzw${book.bl_id}', ${JSON.stringify(directory)}); s.set('history', [{ bookId: ${book.bl_id}, chapterIndex: 1, progress: 0 }])`)
  await page.reload()
  await page.waitForSelector('#splash', { state: 'detached' })
  // A reader takes a moment to tap a book: the launch's idle work is done by then.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))))
}

export function readerContender(page: Page, baseUrl: string, book: StubBook, style: ReadingStyle, keepBox: (box: TextBox) => void): Contender {
  return {
    prepare: () => readyReader(page, baseUrl, book, style),

    async open(): Promise<Opened> {
      await page.evaluate(([id, mark]) => {
        const state = (window as unknown as { __bench: BenchState }).__bench
        state.opened = performance.now()
        console.timeStamp(mark)
        location.hash = `#/pages/book/read?data=${encodeURIComponent(JSON.stringify({ bl_id: id }))}`
      }, [book.bl_id, MARK.open] as const)
      const painted = await firstTextPaint(page, 'reader-text', OPEN_TIMEOUT)
      if (typeof painted !== 'number') return { painted, overlayGone: painted }
      if ((await whenSeen(page, 'overlayGone', OPEN_TIMEOUT)) === 'timed out') return { painted, overlayGone: 'timed out' }
      const gone = await page.evaluate(() => {
        const state = (window as unknown as { __bench: BenchState }).__bench
        const times = state.overlayGone.filter((t) => t >= state.opened)
        return times.length ? times[times.length - 1]! - state.opened : 'not shown'
      })
      return { painted, overlayGone: gone }
    },

    async measures(): Promise<{ cold: Value; warm: Value }> {
      const durations = await page.waitForFunction((n) => {
        const list = performance.getEntriesByName('reader:measure')
        return list.length >= n && list.map((e) => e.duration)
      }, MEASURES, { timeout: 5000, polling: 100 }).then((h) => h.jsonValue() as Promise<number[]>, () => [] as number[])
      keepBox(await inApp<TextBox>(page, `const r = stack.top.model.reader, g = r.geometry, m = r.metrics
        const text = document.querySelector('.reader .read-cur .read-text')
        return { top: g.statusBar + g.headerHeight, margin: g.margin, textWidth: g.textWidth, innerHeight: m.innerHeight,
          fontSize: m.fontSize, lineHeight: m.lineHeight, fontFamily: text ? getComputedStyle(text).fontFamily : 'serif' }`))
      // The chapter on screen is measured first in the page; its neighbours after it.
      const [cold, ...warm] = durations
      return {
        cold: cold ?? 'not measured',
        warm: warm.length ? warm.reduce((a, d) => a + d, 0) / warm.length : 'no neighbour measured',
      }
    },

    async armRest(): Promise<void> {
      await page.evaluate((mark) => document.addEventListener('transitionend', () => {
        const state = (window as unknown as { __bench: BenchState }).__bench
        state.rested = performance.now()
        console.timeStamp(mark)
        state.wake()
      }, { once: true, capture: true }), MARK.rest)
    },
  }
}
