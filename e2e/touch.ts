// Touch gestures for journeys, sent through the browser's input pipeline (CDP), so pages receive real
// touchstart / touchmove / touchend events. Which gesture a journey needs is the journey's business.
import type { Page } from 'playwright-core'

export interface TouchPoint { x: number; y: number }

async function session(page: Page) {
  return page.context().newCDPSession(page)
}

/**
 * One finger from `from` to `to` in `steps` moves, then lifted; after `restMs` at rest there when given, so the
 * browser starts no fling (a tap during a fling only stops it and clicks nothing).
 */
export async function swipe(page: Page, from: TouchPoint, to: TouchPoint, steps = 8, restMs = 0): Promise<void> {
  const cdp = await session(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  if (restMs > 0) {
    await page.waitForTimeout(restMs)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A swipe of `dx`, `dy` CSS pixels starting at `from` (the middle of a 390-wide phone by default). */
export function swipeBy(page: Page, dx: number, dy = 0, from: TouchPoint = { x: 150, y: 400 }): Promise<void> {
  return swipe(page, from, { x: from.x + dx, y: from.y + dy })
}

export async function tap(page: Page, at: TouchPoint): Promise<void> {
  await page.touchscreen.tap(at.x, at.y)
}
