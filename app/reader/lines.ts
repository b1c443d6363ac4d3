// Breaking a chapter into the lines its pages show, by arithmetic over glyph advances: no DOM, no layout.
// Every page draws exactly these lines, one block each, so what is shown is what was counted.
import type { ChapterText } from './text'

/** Advance of one character, in layout pixels, in one font at one size. */
export type Advance = (ch: string) => number

/** The body face and the (bold) heading face, at the page's font size. */
export interface LineFonts { body: Advance; heading: Advance }

export interface LineBox {
  /** Text width in layout pixels. */
  width: number
  fontSize: number
}

export interface TextLine {
  text: string
  /** The paragraph of the chapter text the line comes from, and where in it (UTF-16 units) the line starts. */
  paragraph: number
  offset: number
  kind: 'body' | 'heading' | 'blank'
  /** The first line of a run that brings no full-width indent of its own: drawn two characters in. */
  indent: boolean
  /** The last line of its run: aligned to the start rather than justified. */
  last: boolean
}

/** The paragraph of a chapter's display text that holds its heading (after the blank line). */
export const HEADING_PARAGRAPH = 1

const FULL_WIDTH_SPACE = '\u3000'
/** Marks that may not begin a line. */
const CLOSING = new Set(Array.from('，。、；：？！）」』】〕〉》”’…,.;:?!)]}%'))
/** Marks that may not end a line. */
const OPENING = new Set(Array.from('（「『【〔〈《“‘([{'))

/** The lines of one run (a paragraph's text between line breaks), starting at `start` in its paragraph. */
function breakRun(run: string, start: number, firstWidth: number, width: number, advance: Advance): Array<{ offset: number; text: string }> {
  const lines: Array<{ offset: number; text: string }> = []
  const chars = Array.from(run)
  let i = 0
  let offset = start
  while (i < chars.length) {
    const room = lines.length === 0 ? firstWidth : width
    let end = i
    let used = 0
    while (end < chars.length && (end === i || used + advance(chars[end]) <= room + 0.01)) used += advance(chars[end++])
    const bad = (at: number) => at < chars.length && (CLOSING.has(chars[at]) || OPENING.has(chars[at - 1]))
    let cut = end
    while (cut - i > 1 && bad(cut)) cut--
    if (bad(cut)) cut = end
    const text = chars.slice(i, cut).join('')
    lines.push({ offset, text })
    offset += text.length
    i = cut
  }
  return lines
}

/** The chapter's lines at a text box, in reading order; an empty run is one blank line. */
export function breakChapter(text: ChapterText, box: LineBox, fonts: LineFonts): TextLine[] {
  const out: TextLine[] = []
  text.forEach((paragraph, p) => {
    const heading = p === HEADING_PARAGRAPH
    const advance = heading ? fonts.heading : fonts.body
    let start = 0
    for (const run of paragraph.split('\n')) {
      if (run === '') {
        out.push({ text: '', paragraph: p, offset: start, kind: 'blank', indent: false, last: true })
      } else {
        const indent = !heading && !run.startsWith(FULL_WIDTH_SPACE)
        const lines = breakRun(run, start, box.width - (indent ? 2 * box.fontSize : 0), box.width, advance)
        lines.forEach((line, i) => out.push({
          ...line, paragraph: p, kind: heading ? 'heading' : 'body', indent: indent && i === 0, last: i === lines.length - 1,
        }))
      }
      start += run.length + 1
    }
  })
  return out
}
