// The text measurer the engine lays chapters out with, and a deterministic one for tests and tools.
// The browser's measurer (a hidden element at the page's text width and style) belongs to the view.
import type { ChapterText } from './text'

export interface TextStyle {
  /** Text width in layout pixels. */
  width: number
  fontSize: number
  /** Height of every line, in layout pixels. */
  lineHeight: number
}

/** Lays a chapter's whole text out once and gives its height. Every line must be `lineHeight` tall. */
export interface Measurer {
  measure(text: ChapterText, style: TextStyle): Promise<number>
}

/** Marks that may not begin a line. */
const CLOSING = new Set(Array.from('，。、；：？！）」』】〕〉》”’…,.;:?!)]}%'))
/** Marks that may not end a line. */
const OPENING = new Set(Array.from('（「『【〔〈《“‘([{'))

/**
 * Breaks one run of text into lines of at most `perLine` characters under the Chinese rules:
 * a character is pushed to the next line rather than let a closing mark start it or an opening mark end a line.
 */
export function breakLines(text: string, perLine: number): string[] {
  const chars = Array.from(text)
  if (chars.length === 0) return ['']
  const per = Math.max(1, Math.floor(perLine))
  const lines: string[] = []
  let i = 0
  while (i < chars.length) {
    const full = Math.min(i + per, chars.length)
    const badBreak = (at: number) => at < chars.length && (CLOSING.has(chars[at]) || OPENING.has(chars[at - 1]))
    let end = full
    while (end - i > 1 && badBreak(end)) end--
    // Nowhere to break by the rules: the line stays full rather than shrink to one character.
    if (badBreak(end)) end = full
    lines.push(chars.slice(i, end).join(''))
    i = end
  }
  return lines
}

/** Lines of a whole chapter when every character is one em wide. */
export function fixedPitchLines(text: ChapterText, style: TextStyle): string[] {
  const perLine = Math.floor(style.width / style.fontSize)
  return text.flatMap((paragraph) => paragraph.split('\n').flatMap((run) => breakLines(run, perLine)))
}

/** Every character one em wide: the deterministic measurer of tests. */
export const fixedPitchMeasurer: Measurer = {
  async measure(text, style) { return fixedPitchLines(text, style).length * style.lineHeight },
}
