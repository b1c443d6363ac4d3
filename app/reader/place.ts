// Where a reader stands in a chapter, independent of the layout: the start of the first line shown.
// Keeping that point, rather than a page number or a fraction, is what lets a change of type or size keep the place.
import type { TextLine } from './lines'

/** A point of a chapter's text: paragraph, and UTF-16 offset within it. */
export interface Anchor { paragraph: number; offset: number }

export function anchorOf(line: TextLine): Anchor {
  return { paragraph: line.paragraph, offset: line.offset }
}

const before = (line: TextLine, a: Anchor) => line.paragraph < a.paragraph || (line.paragraph === a.paragraph && line.offset <= a.offset)

/** The line that holds the point: the last one starting at or before it; 0 for a point before every line. */
export function lineAt(lines: readonly TextLine[], a: Anchor): number {
  let lo = 0
  let hi = lines.length - 1
  if (hi < 0 || !before(lines[0], a)) return 0
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (before(lines[mid], a)) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** A stored point, when it is one: two whole numbers, neither negative. */
export function readAnchor(paragraph: unknown, offset: unknown): Anchor | null {
  const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0
  return whole(paragraph) && whole(offset) ? { paragraph, offset } : null
}
