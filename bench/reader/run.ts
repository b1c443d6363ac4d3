// The reader benchmark: the built app in headless Chromium at 390×844, scale 3, CPU slowed 4×, against a stub
// server of generated chapters. Each figure is printed beside a baseline: the same chapter in CSS columns in the same page.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { inApp } from '../../e2e/harness'
import { startStub, type StubBook } from './stub'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const BOOKS: StubBook[] = [
  { bl_id: 1, chars: 3000, chapters: 80 },
  { bl_id: 2, chars: 10000, chapters: 8 },
  { bl_id: 3, chars: 50000, chapters: 4 },
]
/** Short chapters for the heap run, so 500 turns cross about 50 of them. */
const HEAP_BOOK: StubBook = { bl_id: 4, chars: 1000, chapters: 80 }
/** A long directory for the drawer, opened at a chapter in its middle. */
const LONG_BOOK: StubBook = { bl_id: 5, chars: 1000, chapters: 5000, locked: [2600, 2601, 2602] }
const LONG_AT = 2500
const DRAWER_RUNS = 3
const FONTS = [18, 40]
/** The trace mark of a turn's glide ending. */
const TURN_END = 'turn-end'

interface Figures { open: number; measure: number; layouts: number; layoutsAfter: number; restyled: number; frameMean: number; frameMax: number }

/** The page's baseline: a chapter's text in CSS columns, one column per page, moved by its `left`. */
const BASELINE = `
window.__columns = (text, geo) => {
  document.getElementById('cols')?.remove()
  const el = document.createElement('div')
  el.id = 'cols'
  Object.assign(el.style, { position: 'fixed', top: geo.top + 'px', left: geo.margin + 'px', height: geo.innerHeight + 'px',
    width: geo.textWidth + 'px', columnWidth: geo.textWidth + 'px', columnGap: 2 * geo.margin + 'px', columnFill: 'auto',
    fontSize: geo.fontSize + 'px', lineHeight: geo.lineHeight + 'px', textAlign: 'justify', lineBreak: 'strict', wordBreak: 'break-all',
    zIndex: 99999, background: '#f3ecdb', fontFamily: getComputedStyle(document.querySelector('.read-text') || document.body).fontFamily })
  for (const p of text) for (const line of p.split('\\n')) { const d = document.createElement('div'); if (line) d.textContent = line; else d.appendChild(document.createElement('br')); el.appendChild(d) }
  document.body.appendChild(el)
  return el
}`

/** Layouts are counted up to the end of the turn's glide (the first `transitionend`), and apart after it, at rest. */
async function trace<T>(cdp: CDPSession, body: () => Promise<T>): Promise<{ result: T; layouts: number; layoutsAfter: number; restyled: number }> {
  const events: { name: string; ts: number; args?: { elementCount?: number; data?: { message?: string } } }[] = []
  const collect = (e: { value: object[] }) => { events.push(...(e.value as typeof events)) }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  const result = await body()
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  const end = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === TURN_END)?.ts ?? Infinity
  const layoutTimes = events.filter((e) => e.name === 'Layout').map((e) => e.ts)
  const layouts = layoutTimes.filter((ts) => ts < end).length
  const restyles = events.filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles')
  const restyled = restyles.reduce((n, e) => n + (e.args?.elementCount ?? 0), 0)
  return { result, layouts, layoutsAfter: layoutTimes.length - layouts, restyled }
}

/** A finger from right to left in 12 moves a frame apart, then released; frame times recorded until the turn ends. */
async function dragTurn(page: Page, cdp: CDPSession): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[] }
    w.__frames = []
    let last = performance.now()
    const end = last + 1400
    const tick = (t: number) => { w.__frames.push(t - last); last = t; if (t < end) requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 420 }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 330 - i * 20, y: 420 }] })
    await page.waitForTimeout(16)
  }
  await page.evaluate((mark) => document.addEventListener('transitionend', () => console.timeStamp(mark), { once: true, capture: true }), TURN_END)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(1500)
  return page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1))
}

/** The baseline's drag: the column strip follows the finger by its `left`, then glides a page over. */
const BASELINE_DRAG = `
const el = document.getElementById('cols'), x0 = parseFloat(el.style.left)
el.ontouchmove = (e) => { el.style.transition = 'none'; el.style.left = (x0 + e.touches[0].clientX - 330) + 'px' }
el.ontouchend = () => { el.style.transition = 'left .5s'; el.style.left = (x0 - window.innerWidth) + 'px' }`

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length)

async function readerFigures(page: Page, cdp: CDPSession, baseUrl: string, book: StubBook, font: number): Promise<{ reader: Figures; baseline: Figures }> {
  // The chapter and the directory already stored; the reader opens in the slide style at chapter 2.
  const directory = await (await fetch(`${baseUrl}/app/index/bookmulist`, { method: 'POST', body: JSON.stringify({ id: book.bl_id }) })).json()
  await page.goto(`${baseUrl}/#/pages/book/keep`)
  await page.waitForSelector('#splash', { state: 'detached' })
  await inApp(page, `const s = platform.store; s.set('fontSize', ${font}); s.set('turnType', 1); s.set('mookmlzw${book.bl_id}', ${JSON.stringify(directory)});
    s.set('history', [{ bookId: ${book.bl_id}, chapterIndex: 1, progress: 0 }])`)
  const open = await page.evaluate((id) => new Promise<number>((done) => {
    const t0 = performance.now()
    location.hash = `#/pages/book/read?data=${encodeURIComponent(JSON.stringify({ bl_id: id }))}`
    const check = () => {
      const text = document.querySelector('.reader .read-cur .read-text')
      if (text && text.childElementCount > 0 && !document.querySelector('.loading-overlay')) requestAnimationFrame(() => done(performance.now() - t0))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }), book.bl_id)
  await page.waitForTimeout(800)
  const measure = await inApp<number>(page, `const r = stack.top.model.reader, m = r.metrics
    const t0 = performance.now(); r.deps.measurer.measure(r.window.cur.text, { width: r.geometry.textWidth, fontSize: m.fontSize, lineHeight: m.lineHeight })
    return performance.now() - t0`)
  const dragged = await trace(cdp, () => dragTurn(page, cdp))

  // The baseline in the same page: the same chapter in CSS columns.
  await page.evaluate(BASELINE)
  const geo = await inApp<Record<string, number>>(page, `const r = stack.top.model.reader, g = r.geometry, m = r.metrics
    return { top: g.statusBar + g.headerHeight, margin: g.margin, textWidth: g.textWidth, innerHeight: m.innerHeight, fontSize: m.fontSize, lineHeight: m.lineHeight }`)
  const text = await inApp<string[]>(page, 'return stack.top.model.reader.window.cur.text')
  const baseOpen = await page.evaluate(([t, g]) => new Promise<number>((done) => {
    const t0 = performance.now()
    const el = (window as unknown as { __columns: (t: unknown, g: unknown) => HTMLElement }).__columns(t, g)
    void el.scrollWidth
    requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)))
  }), [text, geo] as const)
  const baseMeasure = await page.evaluate(([t, g]) => {
    const t0 = performance.now()
    const el = (window as unknown as { __columns: (t: unknown, g: unknown) => HTMLElement }).__columns(t, g)
    void Math.ceil(el.scrollWidth / (el.clientWidth + 2 * (g as { margin: number }).margin))
    return performance.now() - t0
  }, [text, geo] as const)
  await page.evaluate(BASELINE_DRAG)
  const baseDragged = await trace(cdp, () => dragTurn(page, cdp))
  await page.evaluate(() => document.getElementById('cols')?.remove())

  const figures = (o: number, m: number, d: typeof dragged): Figures =>
    ({ open: o, measure: m, layouts: d.layouts, layoutsAfter: d.layoutsAfter, restyled: d.restyled / Math.max(1, d.result.length), frameMean: mean(d.result), frameMax: Math.max(...d.result) })
  return { reader: figures(open, measure, dragged), baseline: figures(baseOpen, baseMeasure, baseDragged) }
}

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

interface DrawerFigures { reader: { drawn: number; rows: number }; baseline: { drawn: number; rows: number } }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The drawer of a 5,000-chapter book, its directory stored: from the tap on "目录" to its rows on screen, and how many rows it keeps. */
async function drawerFigures(page: Page, baseUrl: string): Promise<DrawerFigures> {
  const directory = await (await fetch(`${baseUrl}/app/index/bookmulist`, { method: 'POST', body: JSON.stringify({ id: LONG_BOOK.bl_id }) })).json()
  await page.goto(`${baseUrl}/#/pages/book/keep`)
  await page.waitForSelector('#splash', { state: 'detached' })
  await inApp(page, `const s = platform.store; s.set('fontSize', 20); s.set('turnType', 1); s.set('mookmlzw${LONG_BOOK.bl_id}', ${JSON.stringify(directory)});
    s.set('history', [{ bookId: ${LONG_BOOK.bl_id}, chapterIndex: ${LONG_AT}, progress: 0 }])`)
  await page.evaluate((id) => { location.hash = `#/pages/book/read?data=${encodeURIComponent(JSON.stringify({ bl_id: id }))}` }, LONG_BOOK.bl_id)
  await page.waitForSelector('.reader .read-cur .read-text div')
  await page.waitForTimeout(1000)
  const times: number[] = []
  let rows = 0
  for (let run = 0; run < DRAWER_RUNS; run++) {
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
  for (let run = 0; run < DRAWER_RUNS; run++) {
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

/** 500 page turns across about 50 chapters, each turn cut short by the next touch as a quick reader would. */
async function heapFigures(page: Page, cdp: CDPSession, baseUrl: string): Promise<{ reader: [number, number]; baseline: [number, number] }> {
  await page.goto(`${baseUrl}/#/pages/book/keep`)
  await page.waitForSelector('#splash', { state: 'detached' })
  await inApp(page, `const s = platform.store; s.set('fontSize', 40); s.set('turnType', 1); s.set('history', [{ bookId: ${HEAP_BOOK.bl_id}, chapterIndex: 1, progress: 0 }])`)
  await page.evaluate(() => { location.hash = `#/pages/book/read?data=${encodeURIComponent(JSON.stringify({ bl_id: 4 }))}` })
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
  if (chapter < 40) console.log(`  (the 500 turns reached chapter ${chapter + 1})`)

  await page.evaluate(BASELINE)
  const baseTurns = (n: number, from: number) => page.evaluate(async ([count, start]) => {
    const w = window as unknown as { __columns: (t: string[], g: unknown) => HTMLElement }
    const g = { top: 40, margin: 15.6, textWidth: 358.8, innerHeight: 720, fontSize: 40, lineHeight: 60 }
    let el = document.getElementById('cols')!
    for (let i = start; i < start + count; i++) {
      if (i % 10 === 0) el = w.__columns(Array.from({ length: 60 }, (_, k) => `第${i}章第${k}段`.repeat(8)), g)
      el.style.left = `${-(i % 10) * 390}px`
      await new Promise((ok) => requestAnimationFrame(ok))
    }
  }, [n, from] as const)
  await baseTurns(10, 0)
  const base10 = await usedHeap(cdp)
  await baseTurns(490, 10)
  const base500 = await usedHeap(cdp)
  return { reader: [after10, after500], baseline: [base10, base500] }
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist', 'index.html'))) spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  const { server, baseUrl } = await startStub(join(root, 'dist'), [...BOOKS, HEAP_BOOK, LONG_BOOK])
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' })
    // tsx keeps function names with a helper that functions sent into the page would lack.
    await context.addInitScript('window.__name = (f) => f')
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const f = (n: number, d = 1) => n.toFixed(d).padStart(8)
    console.log('reader vs CSS-columns baseline, CPU 4× slower; times in ms, frames from requestAnimationFrame')
    console.log('chapter  font |  open→page  (base) |  measure  (base) | layouts in drag+turn (base), at rest after (base) | restyled/frame (base) | frame mean  (base) | frame max  (base)')
    for (const book of BOOKS) {
      for (const font of FONTS) {
        const { reader: r, baseline: b } = await readerFigures(page, cdp, baseUrl, book, font)
        console.log(`${String(book.chars).padStart(7)} ${String(font).padStart(5)} |${f(r.open)} ${f(b.open)} |${f(r.measure)} ${f(b.measure)} |${f(r.layouts, 0)} ${f(b.layouts, 0)} ${f(r.layoutsAfter, 0)} ${f(b.layoutsAfter, 0)}              |${f(r.restyled)}       ${f(b.restyled)} |${f(r.frameMean)} ${f(b.frameMean)} |${f(r.frameMax)} ${f(b.frameMax)}`)
      }
    }
    const drawer = await drawerFigures(page, baseUrl)
    console.log(`directory drawer, ${LONG_BOOK.chapters} chapters stored: tap on 目录 → rows drawn ${drawer.reader.drawn.toFixed(1)} ms, ${drawer.reader.rows} rows in the DOM; ` +
      `baseline plain list ${drawer.baseline.drawn.toFixed(1)} ms, ${drawer.baseline.rows} rows (medians of ${DRAWER_RUNS})`)
    const heap = await heapFigures(page, cdp, baseUrl)
    console.log(`JS heap, MB: reader after 10 turns ${heap.reader[0].toFixed(2)}, after 500 ${heap.reader[1].toFixed(2)}; ` +
      `baseline after 10 ${heap.baseline[0].toFixed(2)}, after 500 ${heap.baseline[1].toFixed(2)}`)
  } finally {
    await browser.close()
    server.close()
  }
}

main().then(() => process.exit(0), (error) => { console.error(error); process.exit(1) })
