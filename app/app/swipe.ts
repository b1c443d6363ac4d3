// The swipe-right gesture: the rule that turns a touch's start and end points into going back (or home).
// Listening to touches is the page frame's job; this module only judges them.
import type { SwipeRule } from './pages'

export interface Point { x: number; y: number }

/** More than 50 layout pixels to the right, more horizontal than vertical. */
export function isSwipeRight(start: Point, end: Point): boolean {
  const dx = end.x - start.x
  const dy = end.y - start.y
  return Math.abs(dx) > 50 && Math.abs(dx) > Math.abs(dy) && dx >= 0
}

/** What the page does for one touch, by its swipe rule; null when nothing happens. */
export function swipeOutcome(rule: SwipeRule, start: Point, end: Point): 'back' | 'home' | null {
  if (rule === 'none' || !isSwipeRight(start, end)) return null
  return rule
}

const TEXT_FIELDS = 'input, textarea, [contenteditable]:not([contenteditable="false"])'

/** A touch that starts in a text field selects or moves its text, so it never goes back. */
export function startsInTextField(target: EventTarget | null): boolean {
  const el = target as { closest?: (selector: string) => unknown } | null
  return typeof el?.closest === 'function' && el.closest(TEXT_FIELDS) != null
}

/** Follows one finger from touch start to touch end; the frame feeds it the first touch point of each event. */
export class SwipeTracker {
  private start: Point | null = null
  private last: Point | null = null

  constructor(private readonly rule: () => SwipeRule, private readonly act: (outcome: 'back' | 'home') => void) {}

  touchStart(p: Point): void { this.start = p; this.last = p }
  touchMove(p: Point): void { if (this.start) this.last = p }
  touchEnd(p?: Point): void {
    const start = this.start
    const end = p ?? this.last
    this.start = this.last = null
    if (!start || !end) return
    const outcome = swipeOutcome(this.rule(), start, end)
    if (outcome) this.act(outcome)
  }
  cancel(): void { this.start = this.last = null }
}
