// Breaking a chapter into the lines its pages show, by arithmetic over glyph advances: no DOM, no layout.
// Where a line may break and which marks close up is line-rules.ts's; drawing the lines is the view's.
import {
  AL, ALWAYS, BMP_CLASSES, BMP_TRIM_KINDS, BY_NEIGHBOURS, CLASS_COUNT, CLOSING, CM, IDEOGRAPHIC_SPACE, IDSP, MIDDLE,
  NARROW_CLOSING, NARROW_OPENING, OPENING, PAIR_BREAKS, SP, STOP, breakClass, markScriptless, neighboursAllow,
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
const narrowDash = new Float64Array(4)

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

// The advance of a one-unit character, kept while one font breaks one chapter: characters recur, and asking the font
// again would cost a call and a new string each time. A code's width holds while its stamp is the font's.
const unitWidths = new Float64Array(0x10000)
const unitStamps = new Uint32Array(0x10000)
let lastStamp = 0

function newStamp(): number {
  if (lastStamp === 0xffffffff) {
    unitStamps.fill(0)
    lastStamp = 0
  }
  return ++lastStamp
}

/** A set of trim kinds, as a table indexed by kind. */
function kindSet(...members: number[]): Uint8Array {
  const set = new Uint8Array(NARROW_CLOSING + 1)
  for (const kind of members) set[kind] = 1
  return set
}
/** The marks a closing mark or a stop closes up before. */
const CLOSED_UP_BEFORE = kindSet(CLOSING, STOP, MIDDLE, IDEOGRAPHIC_SPACE, NARROW_CLOSING)
/** The marks an opening mark closes up after. */
const OPENS_AFTER = kindSet(OPENING, CLOSING, STOP, MIDDLE, IDEOGRAPHIC_SPACE, NARROW_OPENING)

const HIGH_SURROGATE = 0xd800
const LOW_SURROGATE = 0xdc00
const EM_DASH_CODE = 0x2014

/**
 * Splits a run into characters (marks and joined emoji stay with their base), and works out what each weighs,
 * how it closes up and where the run may break. Gives how many characters there are.
 */
function scan(run: string, shaped: boolean, em: number, advance: Advance, stamp: number): number {
  const length = run.length
  reserve(length)
  let n = 0
  let joined = false
  for (let i = 0; i < length;) {
    let cp = run.charCodeAt(i)
    if ((cp & 0xfc00) === HIGH_SURROGATE && i + 1 < length && (run.charCodeAt(i + 1) & 0xfc00) === LOW_SURROGATE) {
      cp = 0x10000 + ((cp - HIGH_SURROGATE) << 10) + (run.charCodeAt(i + 1) - LOW_SURROGATE)
    }
    const bmp = cp < 0x10000
    const c = bmp ? BMP_CLASSES[cp] : breakClass(cp)
    // A mark carries no class of its own: it breaks and closes up as its base does.
    if (n === 0 || (c !== CM && !joined)) {
      starts[n] = i
      classes[n] = c === CM ? AL : c
      kinds[n] = bmp ? BMP_TRIM_KINDS[cp] : 0
      n++
    }
    joined = cp === ZERO_WIDTH_JOINER
    i += bmp ? 1 : 2
  }
  starts[n] = length

  narrowDash[1] = 0
  dashGlyph.fill(-1, 0, n)
  if (shaped) markScriptless(run, starts, 0, n, scriptless)
  for (let j = 0; j < n; j++) {
    const a = starts[j]
    const alone = shaped && scriptless[j] === 1
    let w: number
    if (classes[j] === SP && (j === 0 || classes[j - 1] === SP)) {
      // A space after a space collapses away, and so does one that opens the run.
      w = 0
    } else if (alone && run.charCodeAt(a) === EM_DASH_CODE) {
      j = narrowDashes(run, j, n, advance) - 1
      continue
    } else if (starts[j + 1] - a === 1 && !alone) {
      const code = run.charCodeAt(a)
      if (unitStamps[code] === stamp) {
        w = unitWidths[code]
      } else {
        w = unitWidths[code] = advance(run[a], false)
        unitStamps[code] = stamp
      }
    } else {
      w = advance(starts[j + 1] - a === 1 ? run[a] : run.slice(a, starts[j + 1]), alone)
    }
    advances[j] = w
    // Only marks drawn full width close up; the middle dots they close up against may be narrow.
    if (kinds[j] && kinds[j] < MIDDLE && Math.abs(w - em) > em / 32) kinds[j] = 0
  }

  // Ideographic spaces right after a space stay with what follows them.
  let afterSpace = false
  for (let j = 0; j < n; j++) {
    const k = kinds[j]
    closeTrims[j] = (k === CLOSING || k === STOP) && j + 1 < n && CLOSED_UP_BEFORE[kinds[j + 1]] ? advances[j] / 2 : 0
    openAfter[j] = OPENS_AFTER[k]
    let mayBreakHere = 0
    if (j > 0) {
      const prev = classes[j - 1]
      if (prev === IDSP) afterSpace = j > 1 && (classes[j - 2] === SP || (classes[j - 2] === IDSP && afterSpace))
      const pair = PAIR_BREAKS[prev * CLASS_COUNT + classes[j]]
      if (!(afterSpace && prev === IDSP) && (pair === ALWAYS || (pair === BY_NEIGHBOURS
        && neighboursAllow(j > 1 ? classes[j - 2] : -1, prev, classes[j], j + 1 < n ? classes[j + 1] : -1)))) mayBreakHere = 1
    }
    breaks[j] = mayBreakHere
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

// The line fitLine found: it ends before character `fitEnd`, and `fitTrimmed` when its last mark is set in.
let fitEnd = 0
let fitTrimmed = false

/**
 * Where the line starting at character `s` ends: at the last break that fits `room` (in 64ths of a pixel). When
 * none does: at the first break, if it fits with its closing mark trimmed though spaces follow; else after the
 * last character that fits (an emergency break in a run the rules keep whole); after one character at least.
 */
function fitLine(s: number, n: number, room: number): void {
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
    const c = classes[j]
    if (c === SP || (c === IDSP && !(j > s && classes[j - 1] === SP))) {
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
    const fits = width * UNITS <= room + 1
    const trimmedFits = !fits && trim > 0 && (width - trim) * UNITS <= room + 1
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
  if (best > 0) {
    fitEnd = best
    fitTrimmed = bestTrim
  } else if (spaced > 0) {
    fitEnd = spaced
    fitTrimmed = true
  } else if (emergency > 0) {
    fitEnd = emergency
    fitTrimmed = emergencyTrim
  } else {
    fitEnd = s + 1
    fitTrimmed = false
  }
}

/**
 * The lines of one run (a paragraph's text between line breaks), from its first line's room and the others'. Every
 * line is built with all its fields, `trimEnd` and `dashes` undefined where they do not apply: one shape for all.
 */
function breakRun(run: string, heading: boolean, indent: boolean, paragraph: number, offset: number, room: number, em: number,
  advance: Advance, stamp: number, out: TextLine[]): void {
  const shaped = SCRIPT_SHAPED.test(run)
  const n = scan(run, shaped, em, advance, stamp)
  const kind = heading ? 'heading' : 'body'
  for (let s = 0; s < n;) {
    fitLine(s, n, s === 0 && indent ? room - units(2 * em) : room)
    const end = fitEnd
    const from = starts[s]
    const to = starts[end]
    let dashes: string | undefined
    if (shaped) {
      const dash = run.indexOf(EM_DASH, from)
      if (dash >= 0 && dash < to) dashes = dashGlyphs(run, s, end)
    }
    out.push({
      text: run.slice(from, to), paragraph, offset: offset + from, kind, indent: indent && s === 0, last: end === n,
      trimEnd: fitTrimmed ? true : undefined, dashes,
    })
    s = end
  }
}

/** The chapter's lines at a text box, in reading order; an empty run is one blank line. */
export function breakChapter(text: ChapterText, box: LineBox, fonts: LineFonts): TextLine[] {
  const out: TextLine[] = []
  const room = units(box.width)
  const em = box.fontSize
  const bodyStamp = newStamp()
  const headingStamp = newStamp()
  for (let p = 0; p < text.length; p++) {
    const paragraph = text[p]
    const heading = p === HEADING_PARAGRAPH
    for (let start = 0; ;) {
      const newline = paragraph.indexOf('\n', start)
      const end = newline < 0 ? paragraph.length : newline
      if (end === start) {
        out.push({ text: '', paragraph: p, offset: start, kind: 'blank', indent: false, last: true, trimEnd: undefined, dashes: undefined })
      } else {
        const run = paragraph.slice(start, end)
        if (heading) breakRun(run, true, false, p, start, room, em, fonts.heading, headingStamp, out)
        else breakRun(run, false, indented(run, false), p, start, room, em, fonts.body, bodyStamp, out)
      }
      if (newline < 0) break
      start = newline + 1
    }
  }
  return out
}
