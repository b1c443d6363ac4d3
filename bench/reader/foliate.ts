// The second baseline: the foliate-js paginator (CSS columns in an iframe, a section per chapter) over the app's shelf
// page, sized so its text column is the reader's text box. Measuring around it is steps.ts's; the sections are stub.ts's.
import type { Page } from 'playwright-core'
import type { Value } from '../shared/figures'
import { openShelf, type TextBox } from './app-reader'
import { firstTextPaint, MARK, type BenchState } from './in-page'
import type { Contender, Opened } from './steps'
import { PAGINATOR_PATH } from './stub'

interface Layout { start: number; end: number }
/** The paginator element as far as the bench drives it. */
interface Paginator extends HTMLElement {
  open(book: { dir: string; sections: { load(): string; size: number; linear: string }[] }): void
  goTo(target: { index: number }): Promise<void>
  setStyles(css: string): void
}
/** What an Element Timing entry carries beyond any entry's fields. */
interface ElementPaint { identifier: string; renderTime: number; loadTime: number }
type FoliateWindow = { __bench: BenchState; __layouts: Layout[] }

/** The paginator's text in the reader's type; headings are one bold line of body size, as the reader draws them. */
function sectionStyle(box: TextBox): string {
  return `html { font-family: ${box.fontFamily}; font-size: ${box.fontSize}px; line-height: ${box.lineHeight}px; }
    body { margin: 0; }
    p, h2 { margin: 0; text-align: justify; line-break: strict; overflow-wrap: anywhere; }
    h2 { font-size: 1em; font-weight: 700; }`
}

/**
 * The paginator at full window with its column gap set so the text column is `box.textWidth` wide (its column is
 * the width less twice the gap share), and its margins so the column is `box.innerHeight` tall.
 */
async function placePaginator(page: Page, box: TextBox, sections: string[], chars: number): Promise<void> {
  await page.evaluate(async ([path, b, urls, size, css]) => {
    await import(path)
    const el = document.createElement('foliate-paginator') as Paginator
    el.id = 'foliate'
    el.setAttribute('animated', '')
    el.setAttribute('flow', 'paginated')
    el.setAttribute('gap', `${(100 * b.margin) / window.innerWidth}%`)
    el.setAttribute('margin', `${(window.innerHeight - b.innerHeight) / 2}px`)
    el.setAttribute('max-block-size', `${b.innerHeight}px`)
    Object.assign(el.style, { position: 'fixed', inset: '0', zIndex: '99999', background: '#f3ecdb' })
    document.body.append(el)
    el.open({ dir: 'ltr', sections: urls.map((url) => ({ load: () => url, size, linear: 'yes' })) })
    el.setStyles(css)
    ;(window as unknown as FoliateWindow).__layouts = []
  }, [PAGINATOR_PATH, box, sections, chars, sectionStyle(box)] as const)
}

/**
 * Goes to section `index`, timing its layout from the section's load (before the paginator styles and columns it)
 * to its overlay hook, which the paginator calls right after; the section's text paints are reported to the page.
 */
function goToSection(page: Page, index: number, mark: string | null): Promise<void> {
  return page.evaluate(async ([i, openMark]) => {
    const w = window as unknown as FoliateWindow
    const el = document.getElementById('foliate') as Paginator
    const layout: Layout = { start: 0, end: 0 }
    el.addEventListener('load', (e) => {
      layout.start = performance.now()
      const frame = (e as CustomEvent<{ doc: Document }>).detail.doc.defaultView as (Window & typeof globalThis) | null
      if (!frame) return
      const shift = frame.performance.timeOrigin - performance.timeOrigin
      new frame.PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & ElementPaint)[]) w.__bench.text.push({ id: entry.identifier, at: (entry.renderTime || entry.loadTime) + shift })
        w.__bench.wake()
      }).observe({ type: 'element', buffered: true })
    }, { once: true })
    el.addEventListener('create-overlayer', () => { layout.end = performance.now(); w.__layouts.push(layout) }, { once: true })
    if (openMark) {
      w.__bench.opened = performance.now()
      console.timeStamp(openMark)
    }
    await el.goTo({ index: i })
  }, [index, mark] as const)
}

const lastLayout = (page: Page): Promise<Value> => page.evaluate(() => {
  const layouts = (window as unknown as FoliateWindow).__layouts
  const last = layouts[layouts.length - 1]
  return last && last.end > 0 ? last.end - last.start : 'not laid out'
})

/** `sections` are the book's chapters as section addresses; the second opens, the third gives the warm figure and is turned. */
export function foliateContender(page: Page, baseUrl: string, box: TextBox, sections: string[], chars: number): Contender {
  let cold: Value = 'not opened'
  return {
    async prepare(): Promise<void> {
      await openShelf(page, baseUrl)
      await placePaginator(page, box, sections, chars)
    },

    async open(): Promise<Opened> {
      void goToSection(page, 1, MARK.open)
      const painted = await firstTextPaint(page, 'foliate-text', 15_000)
      cold = await lastLayout(page)
      return { painted, overlayGone: 'n/a' }
    },

    async measures(): Promise<{ cold: Value; warm: Value }> {
      await goToSection(page, 2, null)
      const warm = await lastLayout(page)
      // The paginator lays out again once the section's fonts are ready; the finger comes after that.
      await page.waitForTimeout(300)
      return { cold, warm }
    },

    async armRest(): Promise<void> {
      await page.evaluate((mark) => {
        const w = window as unknown as FoliateWindow
        const el = document.getElementById('foliate')!
        const rested = (e: Event) => {
          if ((e as CustomEvent<{ reason?: string }>).detail.reason !== 'snap') return
          el.removeEventListener('relocate', rested)
          w.__bench.rested = performance.now()
          console.timeStamp(mark)
          w.__bench.wake()
        }
        el.addEventListener('relocate', rested)
      }, MARK.rest)
    },
  }
}
