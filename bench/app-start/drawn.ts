// The DOM conditions the app-start benchmark waits for, and the wait itself: a screen counts as drawn one frame
// after the first covers of its frame hold their loaded pictures. Which screens and runs are measured is run.ts's.
import type { Page } from 'playwright-core'
import { pollDrawn, type Outcome } from '../shared/phone.ts'

export type { Outcome }

/**
 * A screen by its page frame, `.page-frame[data-route="<route>"]`, drawn when the first `covers` boxes
 * `.book-cover` in it each hold `img.book-cover-img.loaded` whose address is a server cover (`/covers/`),
 * so the stock placeholder never counts. A frame whose view is the stand-in `.placeholder` is not built yet.
 */
export interface Drawn {
  route: string
  covers: number
}

export const frameSelector = (route: string) => `.page-frame[data-route="${route}"]`

/** What the page reports each frame: the time of the frame after the condition first held, or a placeholder. */
type Seen = number | 'placeholder' | false

function check({ route, covers, token }: Drawn & { token: number }): Seen {
  const w = window as unknown as { __drawn?: { token: number; at?: number } }
  const frame = document.querySelector<HTMLElement>(`.page-frame[data-route="${route}"]`)
  if (!frame || frame.style.display === 'none') return false
  if (frame.querySelector(':scope > .placeholder')) return 'placeholder'
  if (w.__drawn?.token === token) return w.__drawn.at ?? false
  const splash = document.getElementById('splash')
  if (splash && !splash.classList.contains('splash-gone')) return false
  const boxes = [...frame.querySelectorAll('.book-cover')].slice(0, covers)
  if (boxes.length < covers) return false
  if (!boxes.every((box) => box.querySelector('img.book-cover-img.loaded[src*="/covers/"]'))) return false
  // Held now; counted at the next frame, once it has been painted.
  const mark = { token } as { token: number; at?: number }
  w.__drawn = mark
  requestAnimationFrame(() => { mark.at = performance.now() })
  return false
}

let tokens = 0

/**
 * Waits frame by frame until `screen` is drawn; resolves with the page's clock at that frame (ms since the
 * document's navigation started), or why it will not be drawn.
 */
export async function whenDrawn(page: Page, screen: Drawn, timeout: number): Promise<number | Outcome> {
  return pollDrawn(page, check, { ...screen, token: ++tokens }, timeout)
}

/** Records the page's clock at the next touch or key press, for measures that start at a tap. */
export function markNextInput(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __t0?: number }
    delete w.__t0
    const mark = () => { w.__t0 ??= performance.now() }
    document.addEventListener('touchstart', mark, { once: true, capture: true })
    document.addEventListener('keydown', mark, { once: true, capture: true })
  })
}

export function inputMark(page: Page): Promise<number | null> {
  return page.evaluate(() => (window as unknown as { __t0?: number }).__t0 ?? null)
}
