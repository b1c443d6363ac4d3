// The first baseline: the chapter's text laid out by the browser in CSS columns, one column a page, in the app's page
// over the shelf page, moved by a transform under the finger. Measuring around it is steps.ts's.
import type { Page } from 'playwright-core'
import type { Value } from '../shared/figures'
import { openShelf, type TextBox } from './app-reader'
import { firstTextPaint, MARK, type BenchState } from './in-page'
import type { Contender, Opened } from './steps'

/**
 * `window.__columns(text, box)`: the text in columns at the reader's text box, one block per line of the text as the
 * reader shows it (the heading bold), laid out at once; `window.__dragColumns()` makes it follow a finger.
 */
export const COLUMNS = `
window.__columns = (text, box) => {
  document.getElementById('cols')?.remove()
  const el = document.createElement('div')
  el.id = 'cols'
  Object.assign(el.style, { position: 'fixed', top: box.top + 'px', left: box.margin + 'px', height: box.innerHeight + 'px',
    width: box.textWidth + 'px', columnWidth: box.textWidth + 'px', columnGap: 2 * box.margin + 'px', columnFill: 'auto',
    fontSize: box.fontSize + 'px', lineHeight: box.lineHeight + 'px', fontFamily: box.fontFamily, textAlign: 'justify',
    lineBreak: 'strict', overflowWrap: 'anywhere', zIndex: 99999, background: '#f3ecdb' })
  text.forEach((paragraph, i) => {
    for (const line of paragraph.split('\\n')) {
      const d = document.createElement('div')
      d.setAttribute('elementtiming', 'columns-text')
      if (i === 1) d.style.fontWeight = '700'
      if (line) d.textContent = line
      else d.appendChild(document.createElement('br'))
      el.appendChild(d)
    }
  })
  document.body.appendChild(el)
  void el.scrollWidth
  return el
}
window.__dragColumns = () => {
  const el = document.getElementById('cols')
  el.ontouchmove = (e) => { el.style.transition = 'none'; el.style.transform = 'translate3d(' + (e.touches[0].clientX - 330) + 'px, 0, 0)' }
  el.ontouchend = () => { el.style.transition = 'transform .5s'; el.style.transform = 'translate3d(' + -window.innerWidth + 'px, 0, 0)' }
}`

type ColumnsWindow = { __columns: (text: string[], box: TextBox) => HTMLElement; __dragColumns: () => void; __bench: BenchState }

/** `text` opens; `neighbour` is laid out after it for the warm figure, and is what the finger then turns. */
export function columnsContender(page: Page, baseUrl: string, box: TextBox, text: string[], neighbour: string[]): Contender {
  let cold: Value = 'not opened'
  return {
    async prepare(): Promise<void> {
      await openShelf(page, baseUrl)
      await page.evaluate(COLUMNS)
    },

    async open(): Promise<Opened> {
      cold = await page.evaluate(([t, b, mark]) => {
        const w = window as unknown as ColumnsWindow
        w.__bench.opened = performance.now()
        console.timeStamp(mark)
        w.__columns(t, b)
        return performance.now() - w.__bench.opened
      }, [text, box, MARK.open] as const)
      const painted = await firstTextPaint(page, 'columns-text', 15_000)
      return { painted, overlayGone: 'n/a' }
    },

    async measures(): Promise<{ cold: Value; warm: Value }> {
      const warm = await page.evaluate(([t, b]) => {
        const w = window as unknown as ColumnsWindow
        const start = performance.now()
        w.__columns(t, b)
        return performance.now() - start
      }, [neighbour, box] as const)
      return { cold, warm }
    },

    async beforeDrag(): Promise<void> {
      await page.evaluate(() => (window as unknown as ColumnsWindow).__dragColumns())
    },

    async armRest(): Promise<void> {
      await page.evaluate((mark) => {
        const w = window as unknown as ColumnsWindow
        document.getElementById('cols')!.addEventListener('transitionend', () => { w.__bench.rested = performance.now(); console.timeStamp(mark); w.__bench.wake() }, { once: true })
      }, MARK.rest)
    },
  }
}
