// The DOM conditions the book pages benchmark waits for, and the wait: the detail page drawn once its cover picture
// and its counters are shown, the contents once their first rows are. Which pages and runs are measured is run.ts's.
import type { Page } from 'playwright-core'
import { pollDrawn, type Outcome } from '../shared/phone.ts'

export const COVER = 'pages/book/cover'
export const CONTENTS = 'pages/book/list'
/** Rows of the contents that must be drawn: about what the first screen shows under the header and the order row. */
export const FIRST_ROWS = 10

/**
 * In the visible `.page-frame[data-route]` of the page (not the stand-in `.placeholder`):
 * - detail page: `.cover-book-cover img.book-cover-img.loaded` whose address is a server cover (`/covers/`), a
 *   non-empty `.cover-title`, and four `.cover-counter-value` each with text;
 * - contents: at least `rows` `.contents-row .contents-name` with text, the first of them "第…章 …".
 */
export interface Screen {
  route: typeof COVER | typeof CONTENTS
  rows: number
}

type Seen = number | 'placeholder' | false

function check({ route, rows, token }: Screen & { token: number }): Seen {
  const w = window as unknown as { __drawn?: { token: number; at?: number } }
  const frame = [...document.querySelectorAll<HTMLElement>(`.page-frame[data-route="${route}"]`)].find((f) => f.checkVisibility())
  if (!frame) return false
  if (frame.querySelector(':scope > .placeholder')) return 'placeholder'
  if (w.__drawn?.token === token) return w.__drawn.at ?? false
  const texts = (selector: string) => [...frame.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '').filter(Boolean)
  const held = route === 'pages/book/cover'
    ? !!frame.querySelector('.cover-book-cover img.book-cover-img.loaded[src*="/covers/"]') &&
      texts('.cover-title').length > 0 && texts('.cover-counter-value').length === 4
    : texts('.contents-row .contents-name').length >= rows && /^第\d+章/.test(texts('.contents-row .contents-name')[0]!)
  if (!held) return false
  // Held now; counted at the next frame, once it has been painted.
  const mark = { token } as { token: number; at?: number }
  w.__drawn = mark
  requestAnimationFrame(() => { mark.at = performance.now() })
  return false
}

let tokens = 0

/** Waits frame by frame until `screen` is drawn; the page's clock at that frame, or why it was not drawn. */
export async function whenDrawn(page: Page, screen: Screen, timeout: number): Promise<number | Outcome> {
  return pollDrawn(page, check, { ...screen, token: ++tokens }, timeout)
}
