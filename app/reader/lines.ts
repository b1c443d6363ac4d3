// Breaking a chapter into the lines its pages show, by arithmetic over glyph advances: no DOM, no layout.
// Where a line may break and which marks close up is line-rules.ts's; drawing the lines is the view's.
import {
  AL, CLOSING, CM, IDEOGRAPHIC_SPACE, IDSP, MIDDLE, NARROW_CLOSING, NARROW_OPENING, OPENING, SP, STOP, breakClass,
  markScriptless, mayBreak, trimKind,
} from './line-rules'
import type { ChapterText } from './text'

/**
 * Advance of one character (a code point with any marks joined to it), in layout pixels, in one font at one size.
 * `scriptless` asks for the glyph drawn where the browser finds no script around the character: for the em dash
 * (and two or three of them, asked as one string, which the font joins to one glyph) the narrow Western one.
 */
export type Advance = (ch: string, scriptless?: boolean) => number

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
  /**
   * Present on a line whose last mark counts half width: a closing bracket or quote the line needs the room of,
   * or a mark closed up against one that went on to the next line. Drawn alone, the line sets it in half an em.
   */
  trimEnd?: true
  /**
   * Present on a line that, drawn alone, would give one of its em dashes another glyph than it was counted with:
   * one letter per em dash of the line, "f" for the full-width glyph, "n" for the narrow one.
   */
  dashes?: string
}

/** The paragraph of a chapter's display text that holds its heading (after the blank line). */
export const HEADING_PARAGRAPH = 1

const FULL_WIDTH_SPACE = '\u3000'
const ZERO_WIDTH_JOINER = 0x200d
export const EM_DASH = '\u2014'
/** Marks whose glyph depends on the script around them: the em dash, and the low quotes ‚ „. */
export const SCRIPT_SHAPED = /[\u2014\u201a\u201e]/

/** A run of body text is drawn two characters in, unless it brings its own full-width indent. */
export const indented = (run: string, heading: boolean) => !heading && !run.startsWith(FULL_WIDTH_SPACE)

/**
 * Layout works in 64ths of a pixel: a box holds its width rounded down to a whole 64th, and a line fits when its
 * width is at most one 64th over that (measured: a line exactly one 64th wider still fits, one a hair more not).
 */
const UNITS = 64
const units = (px: number) => Math.floor(px * UNITS)
const within = (width: number, room: number) => width * UNITS <= room + 1
const fround = Math.fround

// The characters of the run being broken, in scratch arrays reused from run to run (breaking stays a pure function).
let starts = new Int32Array(257)
let classes = new Uint8Array(256)
/** How each character closes up (line-rules' trim kinds), 0 for a mark not drawn full width. */
let kinds = new Uint8Array(256)
let advances = new Float64Array(256)
/** The blank half a closing mark loses to the mark after it, whatever line that mark falls on. */
let closeTrims = new Float64Array(256)
/** Whether an opening mark right after the character closes up against it. */
let openAfter = new Uint8Array(256)
/** Whether the line may break before the character. */
let breaks = new Uint8Array(256)
/** Whether the character stands where the browser finds no script, in the run and in its line alone. */
let scriptless = new Uint8Array(256)
let scriptlessAlone = new Uint8Array(256)
/** For a narrow em dash, the first dash of the glyph it is drawn in; -1 for every other character. */
let dashGlyph = new Int32Array(256)
/** Widths of one, two and three narrow em dashes drawn as one glyph, in the run's font; 0 until asked for. */
const narrowDash = [0, 0, 0, 0]

function reserve(n: number): void {
  if (classes.length >= n) return
  const size = Math.max(n, classes.length * 2)
  starts = new Int32Array(size + 1)
  classes = new Uint8Array(size)
  kinds = new Uint8Array(size)
  advances = new Float64Array(size)
  closeTrims = new Float64Array(size)
  openAfter = new Uint8Array(size)
  breaks = new Uint8Array(size)
  scriptless = new Uint8Array(size)
  scriptlessAlone = new Uint8Array(size)
  dashGlyph = new Int32Array(size)
}

/**
 * Splits a run into characters (marks and joined emoji stay with their base), and works out what each weighs,
 * how it closes up and where the run may break. Gives how many characters there are.
 */
function scan(run: string, shaped: boolean, em: number, advance: Advance): number {
  reserve(run.length)
  let n = 0
  let joined = false
  for (let i = 0; i < run.length;) {
    const cp = run.codePointAt(i)!
    const c = breakClass(cp)
    // A mark carries no class of its own: it breaks and closes up as its base does.
    if (n === 0 || (c !== CM && !joined)) {
      starts[n] = i
      classes[n] = c === CM ? AL : c
      kinds[n] = trimKind(cp)
      n++
    }
    joined = cp === ZERO_WIDTH_JOINER
    i += cp > 0xffff ? 2 : 1
  }
  starts[n] = run.length

  narrowDash[1] = 0
  dashGlyph.fill(-1, 0, n)
  if (shaped) markScriptless(run, starts, 0, n, scriptless)
  for (let j = 0; j < n; j++) {
    const a = starts[j]
    if (classes[j] === SP && (j === 0 || classes[j - 1] === SP)) {
      // A space after a space collapses away, and so does one that opens the run.
      advances[j] = 0
    } else if (shaped && scriptless[j] && run[a] === EM_DASH) {
      j = narrowDashes(run, j, n, advance) - 1
    } else {
      advances[j] = advance(starts[j + 1] - a === 1 ? run[a] : run.slice(a, starts[j + 1]), shaped && scriptless[j] === 1)
    }
    // Only marks drawn full width close up; the middle dots they close up against may be narrow.
    if (kinds[j] && kinds[j] < MIDDLE && Math.abs(advances[j] - em) > em / 32) kinds[j] = 0
  }

  // Ideographic spaces right after a space stay with what follows them.
  let afterSpace = false
  for (let j = 0; j < n; j++) {
    const k = kinds[j]
    const next = j + 1 < n ? kinds[j + 1] : 0
    const closesUp = next === CLOSING || next === STOP || next === MIDDLE || next === IDEOGRAPHIC_SPACE || next === NARROW_CLOSING
    closeTrims[j] = (k === CLOSING || k === STOP) && closesUp ? advances[j] / 2 : 0
    openAfter[j] = k === OPENING || k === CLOSING || k === STOP || k === MIDDLE || k === IDEOGRAPHIC_SPACE || k === NARROW_OPENING ? 1 : 0
    if (j > 0 && classes[j - 1] === IDSP) afterSpace = j > 1 && (classes[j - 2] === SP || (classes[j - 2] === IDSP && afterSpace))
    const held = afterSpace && classes[j - 1] === IDSP
    breaks[j] = j > 0 && !held && mayBreak(j > 1 ? classes[j - 2] : -1, classes[j - 1], classes[j], j + 1 < n ? classes[j + 1] : -1) ? 1 : 0
  }
  return n
}

/**
 * The narrow em dashes from `j` on, which the font joins three, or at the end two, to a glyph: each gets the
 * first dash of its glyph and what it adds to it. Gives where the dashes end.
 */
function narrowDashes(run: string, j: number, n: number, advance: Advance): number {
  if (narrowDash[1] === 0) for (let k = 1; k <= 3; k++) narrowDash[k] = advance(EM_DASH.repeat(k), true)
  let end = j
  while (end < n && scriptless[end] && run[starts[end]] === EM_DASH) end++
  for (let k = j; k < end; k++) {
    const first = j + Math.floor((k - j) / 3) * 3
    dashGlyph[k] = first
    advances[k] = narrowDash[k - first + 1] - narrowDash[k - first]
  }
  return end
}

/** What narrow dash `j` adds to a line starting at `s`: a glyph the line starts inside is drawn from there anew. */
function dashAdvance(j: number, s: number): number {
  const first = Math.max(dashGlyph[j], s)
  return narrowDash[j - first + 1] - narrowDash[j - first]
}

/** For the line of characters [from, to): its dashes' glyphs, one letter each, if alone it would change one. */
function dashGlyphs(run: string, from: number, to: number): string | undefined {
  markScriptless(run, starts, from, to, scriptlessAlone)
  let glyphs = ''
  let changed = false
  for (let j = from; j < to; j++) {
    if (run[starts[j]] !== EM_DASH) continue
    glyphs += scriptless[j] ? 'n' : 'f'
    if (scriptless[j] !== scriptlessAlone[j]) changed = true
  }
  return changed ? glyphs : undefined
}

interface RunLine { from: number; to: number; trimEnd: boolean }

/**
 * Where the line starting at character `s` ends: at the last break that fits `room` (in 64ths of a pixel). When
 * none does: at the first break, if it fits with its closing mark trimmed though spaces follow; else after the
 * last character that fits (an emergency break in a run the rules keep whole); after one character at least.
 */
function fitLine(s: number, n: number, room: number): RunLine {
  let width = 0
  let spaces = 0
  let last = -1
  let best = -1
  let bestTrim = false
  let spaced = -1
  let emergency = -1
  let emergencyTrim = false
  for (let e = s + 1; e <= n; e++) {
    const j = e - 1
    let w = dashGlyph[j] >= 0 ? dashAdvance(j, s) : advances[j] - closeTrims[j]
    // An opening mark after another mark closes up, unless the line starts with it.
    if (kinds[j] === OPENING && j > s && openAfter[j - 1]) w -= advances[j] / 2
    if (classes[j] === SP || (classes[j] === IDSP && !(j > s && classes[j - 1] === SP))) {
      // Spaces at a line's end hang, and so do ideographic ones unless right after a space: they count only
      // once something follows them.
      spaces += w
    } else {
      // Summed in single precision, as the browser sums advances: near a whole 64th that decides a fit.
      width = fround(fround(width + spaces) + w)
      spaces = 0
      last = j
    }
    // A closing bracket or quote at the end gives up its blank half when the line needs the room.
    const trim = last >= 0 && kinds[last] === CLOSING && closeTrims[last] === 0 ? advances[last] / 2 : 0
    const fits = within(width, room)
    const trimmedFits = !fits && trim > 0 && within(width - trim, room)
    // Every character adds more than a trimmed end gives back: past the first that overflows, nothing fits.
    if (!fits && !trimmedFits) break
    const isBreak = e === n || breaks[e] === 1
    if (trimmedFits && last !== j) {
      // Spaces after the mark: the browser trims it only for a line with no other way to end.
      if (isBreak && best < 0 && spaced < 0) spaced = e
      continue
    }
    // Drawn alone, the line's last mark no longer sees the one after it: it is set in to match.
    const setIn = trimmedFits || (last === j && closeTrims[j] > 0)
    if (isBreak) {
      best = e
      bestTrim = setIn
    }
    emergency = e
    emergencyTrim = setIn
  }
  if (best > 0) return { from: s, to: best, trimEnd: bestTrim }
  if (spaced > 0) return { from: s, to: spaced, trimEnd: true }
  if (emergency > 0) return { from: s, to: emergency, trimEnd: emergencyTrim }
  return { from: s, to: s + 1, trimEnd: false }
}

/** The lines of one run (a paragraph's text between line breaks), from its first line's room and the others'. */
function breakRun(run: string, heading: boolean, indent: boolean, paragraph: number, offset: number, box: LineBox,
  advance: Advance, out: TextLine[]): void {
  const room = units(box.width)
  const shaped = SCRIPT_SHAPED.test(run)
  const n = scan(run, shaped, box.fontSize, advance)
  for (let s = 0; s < n;) {
    const line = fitLine(s, n, s === 0 && indent ? room - units(2 * box.fontSize) : room)
    const from = starts[line.from]
    const to = starts[line.to]
    const text: TextLine = {
      text: run.slice(from, to), paragraph, offset: offset + from, kind: heading ? 'heading' : 'body',
      indent: indent && s === 0, last: line.to === n,
    }
    if (line.trimEnd) text.trimEnd = true
    const dash = shaped ? run.indexOf(EM_DASH, from) : -1
    const dashes = dash >= 0 && dash < to ? dashGlyphs(run, line.from, line.to) : undefined
    if (dashes) text.dashes = dashes
    out.push(text)
    s = line.to
  }
}

/** The chapter's lines at a text box, in reading order; an empty run is one blank line. */
export function breakChapter(text: ChapterText, box: LineBox, fonts: LineFonts): TextLine[] {
  const out: TextLine[] = []
  text.forEach((paragraph, p) => {
    const heading = p === HEADING_PARAGRAPH
    let offset = 0
    for (const run of paragraph.split('\n')) {
      if (run === '') out.push({ text: '', paragraph: p, offset, kind: 'blank', indent: false, last: true })
      else breakRun(run, heading, indented(run, heading), p, offset, box, heading ? fonts.heading : fonts.body, out)
      offset += run.length + 1
    }
  })
  return out
}
