// The reader's figures beyond one chapter: the directory drawer of a very long book beside a plain list of every
// row, and the JS heap over many turns beside CSS columns turned as often. The per-chapter figures are steps.ts's.
import type { CDPSession, Page } from 'playwright-core'
import { inApp } from '../../e2e/harness'
import { median } from '../shared/figures'
import { openShelf, type TextBox } from './app-reader'
import { COLUMNS } from './css-columns'
import type { StubBook } from './stub'

/** Short chapters for the heap run, so 500 turns cross about 50 of them. */
export const HEAP_BOOK: StubBook = { bl_id: 4, chars: 1000, chapters: 80 }
/** A long directory for the drawer, opened at a chapter in its middle. */
export const LONG_BOOK: StubBook = { bl_id: 5, chars: 1000, chapters: 5000, locked: [2600, 2601, 2602] }
const LONG_AT = 2500

/** Waits, frame by frame, until the drawer's rows are in the DOM, then a frame more for them to be painted; ms from `window.__t0`. */
const ROWS_DRAWN = `new Promise((done) => {
  const check = () => {
    if (document.querySelectorAll('.read-drawer-row').length > 0) requestAnimationFrame(() => done(performance.now() - window.__t0))
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

/** The baseline's rows: every entry of the directory as a row of the same markup and style, in a plain scrolling list. */
const PLAIN_LIST = `
window.__plainList = (names, height) => {
  document.getElementById('plain')?.remove()
  const list = document.createElement('div')
  list.id = 'plain'
  Object.assign(list.style, { position: 'fixed', left: 0, top: '60px', width: '80%', height: height + 'px', overflowY: 'auto', zIndex: 99999, background: '#fff' })
  const frag = document.createDocumentFragment()
  for (const name of names) {
    const row = document.createElement('button')
    row.type = 'button'
    row.className = 'plain-row'
    Object.assign(row.style, { display: 'flex', alignItems: 'center', width: '100%', height: '40px', padding: '0 16px', border: 0, background: 'none', fontSize: '14px', textAlign: 'left', boxSizing: 'border-box' })
    const span = document.createElement('span')
    span.textContent = name
    row.appendChild(span)
    frag.appendChild(row)
  }
  list.appendChild(frag)
  document.body.appendChild(list)
}`

export interface DrawerFigures { reader: { drawn: number; rows: number }; baseline: { drawn: number; rows: number } }

async function openReader(page: Page, baseUrl: string, book: StubBook, settings: string): Promise<void> {
  await openShelf(page, baseUrl)
  await inApp(page, `const s = platform.store; ${settings}`)
  await page.evaluate((id) => { location.hash = `#/pages/book/read?data=${encodeURIComponent(JSON.stringify({ bl_id: id }))}` }, book.bl_id)
}

/** The drawer of a 5,000-chapter book, its directory stored: from the tap on "目录" to its rows on screen, and how many rows it keeps. */
export async function drawerFigures(page: Page, baseUrl: string, runs: number): Promise<DrawerFigures> {
  const directory = await (await fetch(`${baseUrl}/app/index/bookmulist`, { method: 'POST', body: JSON.stringify({ id: LONG_BOOK.bl_id }) })).json()
  await openReader(page, baseUrl, LONG_BOOK, `s.set('fontSize', 20); s.set('turnType', 1); s.set('mookmlzw${LONG_BOOK.bl_id}', ${JSON.stringify(directory)});
    s.set('history', [{ bookId: ${LONG_BOOK.bl_id}, chapterIndex: ${LONG_AT}, progress: 0 }])`)
  await page.waitForSelector('.reader .read-cur .read-text div')
  await page.waitForTimeout(1000)
  const times: number[] = []
  let rows = 0
  for (let run = 0; run < runs; run++) {
    await inApp(page, 'stack.top.model.showMenu()')
    await page.waitForTimeout(600)
    await page.evaluate(() => document.addEventListener('touchstart', () => { (window as unknown as { __t0: number }).__t0 = performance.now() }, { once: true, capture: true }))
    const drawn = page.evaluate(ROWS_DRAWN) as Promise<number>
    await page.tap('.read-items button:first-child')
    times.push(await drawn)
    await page.waitForTimeout(800)
    rows = await page.evaluate(() => document.querySelectorAll('.read-drawer-row').length)
    await inApp(page, 'stack.top.model.closeMenu()')
    await page.waitForTimeout(600)
  }

  await page.evaluate(PLAIN_LIST)
  const names = await inApp<string[]>(page, 'return stack.top.model.directory.map((e) => e.name)')
  const baseTimes: number[] = []
  for (let run = 0; run < runs; run++) {
    baseTimes.push(await page.evaluate(([n, h]) => new Promise<number>((done) => {
      const t0 = performance.now()
      ;(window as unknown as { __plainList: (n: string[], h: number) => void }).__plainList(n, h)
      requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)))
    }), [names, 844 - 60] as const))
  }
  const baseRows = await page.evaluate(() => document.querySelectorAll('.plain-row').length)
  await page.evaluate(() => document.getElementById('plain')?.remove())
  return { reader: { drawn: median(times), rows }, baseline: { drawn: median(baseTimes), rows: baseRows } }
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576
}

/** The baseline's page for the heap run: 60 short paragraphs at the reader's 40 px type, ten pages to a chapter. */
const HEAP_BOX: TextBox = { top: 40, margin: 15.6, textWidth: 358.8, innerHeight: 720, fontSize: 40, lineHeight: 60, fontFamily: 'serif' }

/** 500 page turns across about 50 chapters, each turn cut short by the next touch as a quick reader would; MB after 10 and after 500. */
export async function heapFigures(page: Page, cdp: CDPSession, baseUrl: string): Promise<{ reader: [number, number]; baseline: [number, number] }> {
  await openReader(page, baseUrl, HEAP_BOOK, `s.set('fontSize', 40); s.set('turnType', 1); s.set('history', [{ bookId: ${HEAP_BOOK.bl_id}, chapterIndex: 1, progress: 0 }])`)
  await page.waitForTimeout(2500)
  const turns = (n: number) => inApp<number>(page, `return (async () => {
    const r = stack.top.model.reader, frame = () => new Promise((ok) => requestAnimationFrame(ok))
    for (let i = 0; i < ${n}; i++) {
      r.goNextPage(); await frame()
      while (r.turn.kind === 'waiting') await frame()
      r.touchStart({ x: 5, y: 5 }); r.touchCancel()
    }
    return r.window.cur.chapterIndex })()`)
  await turns(10)
  const after10 = await usedHeap(cdp)
  const chapter = await turns(490)
  const after500 = await usedHeap(cdp)
  if (chapter < 40) console.error(`  (the 500 turns reached chapter ${chapter + 1})`)

  await page.evaluate(COLUMNS)
  const baseTurns = (n: number, from: number) => page.evaluate(async ([count, start, box]) => {
    const w = window as unknown as { __columns: (t: string[], b: TextBox) => HTMLElement }
    let el = document.getElementById('cols')
    for (let i = start; i < start + count; i++) {
      if (i % 10 === 0 || !el) el = w.__columns(Array.from({ length: 60 }, (_, k) => `第${i}章第${k}段`.repeat(8)), box)
      el.style.transform = `translate3d(${-(i % 10) * 390}px, 0, 0)`
      await new Promise((ok) => requestAnimationFrame(ok))
    }
  }, [n, from, HEAP_BOX] as const)
  await baseTurns(10, 0)
  const base10 = await usedHeap(cdp)
  await baseTurns(490, 10)
  const base500 = await usedHeap(cdp)
  return { reader: [after10, after500], baseline: [base10, base500] }
}
