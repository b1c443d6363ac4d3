// Breaking a chapter into the lines its pages show, by arithmetic over glyph advances: no DOM, no layout.
// Where a line may break and which marks close up is line-rules.ts's; drawing the lines is the view's.
import {
  AL, ALWAYS, BMP_CLASSES, BMP_TRIM_KINDS, BY_NEIGHBOURS, CLASS_COUNT, CLOSING, CM, IDEOGRAPHIC_SPACE, IDSP, MIDDLE,
  NARROW_CLOSING, NARROW_OPENING, OPENING, PAIR_BREAKS, SP, STOP, breakClass, markScriptless, neighboursAllow, trimKind,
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

/** The characters of the run being broken, in arrays reused from run to run (breaking stays a pure function). */
class RunScratch {
  /** Where each character starts, in UTF-16 units of the run, and after the last one the run's length. */
  starts = new Int32Array(257)
  classes = new Uint8Array(256)
  /** How each character closes up (line-rules' trim kinds), 0 for a mark not drawn full width. */
  kinds = new Uint8Array(256)
  advances = new Float64Array(256)
  /** What fitting a line asks of each character, as bits: BREAK_AFTER, HANGS, SPACE and how its width is set. */
  flags = new Uint8Array(256)
  /** Whether the character stands where the browser finds no script, in the run and in its line alone. */
  scriptless = new Uint8Array(256)
  scriptlessAlone = new Uint8Array(256)
  /**
   * For a narrow em dash, the first dash of the glyph it is drawn in; -1 for every other character of a run that
   * has narrow dashes (`narrowDashes` of them).
   */
  dashGlyph = new Int32Array(256)
  narrowDashes = 0
  /** The run's lines: the character each ends before, and whether its last mark is set in. */
  lineEnds = new Int32Array(256)
  lineSetIn = new Uint8Array(256)
  /** Widths of one, two and three narrow em dashes drawn as one glyph, in the run's font; 0 until asked for. */
  readonly narrowDash = new Float64Array(4)
  /** The run holds a mark whose glyph depends on the script around it (SCRIPT_SHAPED). */
  shaped = false

  /** Room for a run of `n` units. */
  reserve(n: number): void {
    if (this.classes.length >= n) return
    const size = Math.max(n, this.classes.length * 2)
    this.starts = new Int32Array(size + 1)
    this.classes = new Uint8Array(size)
    this.kinds = new Uint8Array(size)
    this.advances = new Float64Array(size)
    this.flags = new Uint8Array(size)
    this.scriptless = new Uint8Array(size)
    this.scriptlessAlone = new Uint8Array(size)
    this.dashGlyph = new Int32Array(size)
    this.lineEnds = new Int32Array(size)
    this.lineSetIn = new Uint8Array(size)
  }
}
// The hot loops take the arrays into locals first: the engine then checks them once a loop rather than once a use.
const chars = new RunScratch()

/** A line may end after the character (the run's last one always may). */
const BREAK_AFTER = 1
/** A space that hangs at a line's end, counted only once something follows it on the line. */
const HANGS = 2
/** A closing mark or a stop that loses its blank half to the mark after it, whatever line that mark falls on. */
const CLOSES_UP = 4
/** An opening mark, which loses its blank half to a mark before it on its line. */
const OPENING_MARK = 8
/** A narrow em dash, whose glyph a line may start inside. */
const NARROW_DASH = 16
/** A space or an ideographic space: hangs when it starts a line. */
const SPACE = 32
/** A character whose width on a line may not be its advance: startWidth works it out. */
const SET_BY_LINE = CLOSES_UP | OPENING_MARK | NARROW_DASH

/** The blank half character `j` loses to the mark after it. */
const closeTrim = (j: number) => ((chars.flags[j] & CLOSES_UP) !== 0 ? chars.advances[j] / 2 : 0)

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

/** The unified ideographs, whose advances a CJK face draws all alike: the width of 一 stands for each of them. */
const IDEOGRAPHS_FROM = 0x4e00
const IDEOGRAPHS_TO = 0x9fff

/** One font while it breaks one chapter: its advances, the stamp its kept widths carry, and its ideographs' width. */
interface ChapterFont { advance: Advance; stamp: number; ideograph: number }

const chapterFont = (advance: Advance): ChapterFont => ({ advance, stamp: newStamp(), ideograph: advance('\u4e00') })

/** Asks the font for a one-unit character first met in this chapter, and keeps its width under the font's stamp. */
function learnUnit(ch: string, code: number, advance: Advance, stamp: number): number {
  const w = advance(ch, false)
  unitWidths[code] = w
  unitStamps[code] = stamp
  return w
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
const LOW_QUOTE = 0x201a
const LOW_DOUBLE_QUOTE = 0x201e

/**
 * Splits a run into characters (marks and joined emoji stay with their base), with the break class, trim kind and
 * advance of each, and notes whether the run is script-shaped. Gives how many characters there are.
 */
function readCharacters(run: string, em: number, font: ChapterFont): number {
  const { advance, stamp, ideograph } = font
  const length = run.length
  chars.reserve(length)
  const { starts, classes, kinds, advances } = chars
  let n = 0
  let joined = false
  let shaped = false
  // The character being read: where it starts, its first code, class and kind; and the class before it.
  let start = 0
  let code = 0
  let c = -1
  let kind = 0
  let before = -1
  // One step past the end, which only closes the last character.
  for (let i = 0; i <= length;) {
    let cp = i < length ? run.charCodeAt(i) : -1
    if (cp === EM_DASH_CODE || cp === LOW_QUOTE || cp === LOW_DOUBLE_QUOTE) shaped = true
    if ((cp & 0xfc00) === HIGH_SURROGATE && i + 1 < length && (run.charCodeAt(i + 1) & 0xfc00) === LOW_SURROGATE) {
      cp = 0x10000 + ((cp - HIGH_SURROGATE) << 10) + (run.charCodeAt(i + 1) - LOW_SURROGATE)
    }
    const bmp = cp < 0x10000
    const cpClass = cp < 0 ? AL : bmp ? BMP_CLASSES[cp] : breakClass(cp)
    // A mark carries no class of its own: it breaks and closes up as its base does.
    if (n === 0 || cp < 0 || (cpClass !== CM && !joined)) {
      if (n > 0) {
        // The character before is complete: its advance, and whether it still closes up at that width. A space after
        // a space collapses away, and so does one that opens the run.
        let w: number
        if (c === SP && (n === 1 || before === SP)) w = 0
        else if (i - start > 1) w = advance(run.slice(start, i), false)
        else if (code >= IDEOGRAPHS_FROM && code <= IDEOGRAPHS_TO) w = ideograph
        else w = unitStamps[code] === stamp ? unitWidths[code] : learnUnit(run[start], code, advance, stamp)
        advances[n - 1] = w
        // Only marks drawn full width close up; the middle dots they close up against may be narrow.
        kinds[n - 1] = kind && kind < MIDDLE && Math.abs(w - em) > em / 32 ? 0 : kind
        before = c
      }
      if (cp < 0) break
      start = i
      code = cp
      c = cpClass === CM ? AL : cpClass
      kind = bmp ? BMP_TRIM_KINDS[cp] : 0
      starts[n] = i
      classes[n] = c
      n++
    }
    joined = cp === ZERO_WIDTH_JOINER
    i += bmp ? 1 : 2
  }
  starts[n] = length
  chars.shaped = shaped
  chars.narrowDashes = 0
  if (shaped) reweighScriptless(run, n, em, advance)
  return n
}

/**
 * In a run with script-shaped marks: the characters standing where the browser finds no script weighed again as
 * such, narrow em dashes by the glyphs they join into.
 */
function reweighScriptless(run: string, n: number, em: number, advance: Advance): void {
  const { starts, classes, kinds, advances, scriptless } = chars
  chars.narrowDash[1] = 0
  if (markScriptless(run, starts, 0, n, scriptless) === 0) return
  for (let j = 0; j < n; j++) {
    if (!scriptless[j] || (classes[j] === SP && (j === 0 || classes[j - 1] === SP))) continue
    const a = starts[j]
    if (run.charCodeAt(a) === EM_DASH_CODE) {
      j = narrowDashes(run, j, n, advance) - 1
      continue
    }
    const w = advance(starts[j + 1] - a === 1 ? run[a] : run.slice(a, starts[j + 1]), true)
    advances[j] = w
    const kind = trimKind(run.codePointAt(a)!)
    kinds[j] = kind && kind < MIDDLE && Math.abs(w - em) > em / 32 ? 0 : kind
  }
}

/**
 * The flags of each character of the run: where the line may end, what hangs, how its width is set. Each step
 * carries the classes and kinds of its neighbours along rather than reading them again.
 */
function markBreaks(n: number): void {
  const { classes, kinds, flags, dashGlyph } = chars
  const dashed = chars.narrowDashes > 0
  // Ideographic spaces right after a space stay with what follows them.
  let afterSpace = false
  let prev = -1
  let c = n > 0 ? classes[0] : -1
  let k = n > 0 ? kinds[0] : 0
  for (let j = 0; j < n; j++) {
    const next = j + 1 < n ? classes[j + 1] : -1
    const nextKind = j + 1 < n ? kinds[j + 1] : 0
    let f = 0
    if ((k === CLOSING || k === STOP) && CLOSED_UP_BEFORE[nextKind]) f = CLOSES_UP
    else if (k === OPENING) f = OPENING_MARK
    else if (dashed && dashGlyph[j] >= 0) f = NARROW_DASH
    if (c === SP || c === IDSP) f |= SPACE
    if (c === SP || (c === IDSP && j > 0 && prev !== SP)) f |= HANGS
    if (next < 0) {
      f |= BREAK_AFTER
    } else {
      if (c === IDSP) afterSpace = j > 0 && (prev === SP || (prev === IDSP && afterSpace))
      const pair = PAIR_BREAKS[c * CLASS_COUNT + next]
      if (!(afterSpace && c === IDSP) && (pair === ALWAYS || (pair === BY_NEIGHBOURS
        && neighboursAllow(prev, c, next, j + 2 < n ? classes[j + 2] : -1)))) f |= BREAK_AFTER
    }
    flags[j] = f
    prev = c
    c = next
    k = nextKind
  }
}

/**
 * The narrow em dashes from `j` on, which the font joins three, or at the end two, to a glyph: each gets the
 * first dash of its glyph and what it adds to it. Gives where the dashes end.
 */
function narrowDashes(run: string, j: number, n: number, advance: Advance): number {
  const { starts, advances, scriptless, dashGlyph, narrowDash } = chars
  if (narrowDash[1] === 0) for (let k = 1; k <= 3; k++) narrowDash[k] = advance(EM_DASH.repeat(k), true)
  if (chars.narrowDashes === 0) dashGlyph.fill(-1, 0, n)
  let end = j
  while (end < n && scriptless[end] && run[starts[end]] === EM_DASH) end++
  for (let k = j; k < end; k++) {
    const first = j + Math.floor((k - j) / 3) * 3
    dashGlyph[k] = first
    advances[k] = narrowDash[k - first + 1] - narrowDash[k - first]
  }
  chars.narrowDashes += end - j
  return end
}

/** What narrow dash `j` adds to a line starting at `s`: a glyph the line starts inside is drawn from there anew. */
function dashAdvance(j: number, s: number): number {
  const first = Math.max(chars.dashGlyph[j], s)
  return chars.narrowDash[j - first + 1] - chars.narrowDash[j - first]
}

/** For the line of characters [from, to): its dashes' glyphs, one letter each, if alone it would change one. */
function dashGlyphs(run: string, from: number, to: number): string | undefined {
  const { starts, scriptless, scriptlessAlone } = chars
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

/**
 * What character `j` (one flagged SET_BY_LINE) adds to a line starting at character `s`: a mark that closes up
 * loses its blank half, an opening mark loses it too unless it starts the line, and a narrow dash glyph the line
 * starts inside is drawn from there anew.
 */
function startWidth(j: number, s: number): number {
  const { kinds, advances } = chars
  let w = (chars.flags[j] & NARROW_DASH) !== 0 ? dashAdvance(j, s) : advances[j] - closeTrim(j)
  if (kinds[j] === OPENING && j > s && OPENS_AFTER[kinds[j - 1]]) w -= advances[j] / 2
  return w
}

/**
 * The lines of a run of `n` characters, the first with `firstRoom` and the others with `room` (in 64ths of a pixel),
 * into lineEnds and lineSetIn; gives how many. A line ends at the last break that fits. When none does: at the first
 * break, if it fits with its closing mark trimmed though spaces follow; else after the last character that fits (an
 * emergency break in a run the rules keep whole); after one character at least.
 */
function fitLines(n: number, firstRoom: number, room: number): number {
  const { kinds, advances, flags, lineEnds, lineSetIn } = chars
  let lines = 0
  for (let s = 0; s < n; lines++) {
    const fits = (s === 0 ? firstRoom : room) + 1
    let width = 0
    let spaces = 0
    let last = -1
    let best = -1
    let bestTrim = false
    let spaced = -1
    let emergency = -1
    let emergencyTrim = false
    for (let j = s; j < n; j++) {
      const f = flags[j]
      const w = (f & SET_BY_LINE) !== 0 ? startWidth(j, s) : advances[j]
      // Ideographic spaces hang too, unless right after a space on the line.
      const hanging = (f & (j === s ? SPACE : HANGS)) !== 0
      if (hanging) {
        spaces += w
      } else {
        // Summed in single precision, as the browser sums advances: near a whole 64th that decides a fit.
        width = fround(fround(width + spaces) + w)
        spaces = 0
        last = j
      }
      let trimmedFits = false
      if (!(width * UNITS <= fits)) {
        // A closing bracket or quote at the end gives up its blank half when the line needs the room.
        const trim = last >= 0 && kinds[last] === CLOSING && closeTrim(last) === 0 ? advances[last] / 2 : 0
        trimmedFits = trim > 0 && (width - trim) * UNITS <= fits
        // Every character adds more than a trimmed end gives back: past the first that overflows, nothing fits.
        if (!trimmedFits) break
      }
      const isBreak = (f & BREAK_AFTER) !== 0
      if (trimmedFits && last !== j) {
        // Spaces after the mark: the browser trims it only for a line with no other way to end.
        if (isBreak && best < 0 && spaced < 0) spaced = j + 1
        continue
      }
      // Drawn alone, the line's last mark no longer sees the one after it: it is set in to match.
      const setIn = trimmedFits || (last === j && (f & CLOSES_UP) !== 0 && closeTrim(j) > 0)
      if (isBreak) {
        best = j + 1
        bestTrim = setIn
      }
      emergency = j + 1
      emergencyTrim = setIn
    }
    let end: number
    let trimmed: boolean
    if (best > 0) {
      end = best
      trimmed = bestTrim
    } else if (spaced > 0) {
      end = spaced
      trimmed = true
    } else if (emergency > 0) {
      end = emergency
      trimmed = emergencyTrim
    } else {
      end = s + 1
      trimmed = false
    }
    lineEnds[lines] = end
    lineSetIn[lines] = trimmed ? 1 : 0
    s = end
  }
  return lines
}

/**
 * The lines of one run (a paragraph's text between line breaks), from its first line's room and the others'.
 * `trimEnd` and `dashes` are added only to the few lines they apply to: a smaller line is quicker to build, and
 * what reads lines reads a page's worth at a time.
 */
function breakRun(run: string, heading: boolean, indent: boolean, paragraph: number, offset: number, room: number, em: number,
  font: ChapterFont, out: TextLine[]): void {
  const n = readCharacters(run, em, font)
  markBreaks(n)
  const lines = fitLines(n, indent ? room - units(2 * em) : room, room)
  const { starts, lineEnds, lineSetIn } = chars
  const kind = heading ? 'heading' : 'body'
  // The first em dash at or after the line being built.
  let dash = chars.shaped ? run.indexOf(EM_DASH) : -1
  for (let l = 0, s = 0; l < lines; l++) {
    const end = lineEnds[l]
    const from = starts[s]
    const to = starts[end]
    if (dash >= 0 && dash < from) dash = run.indexOf(EM_DASH, from)
    const dashes = dash >= 0 && dash < to ? dashGlyphs(run, s, end) : undefined
    const line: TextLine = { text: run.slice(from, to), paragraph, offset: offset + from, kind, indent: indent && s === 0, last: end === n }
    if (lineSetIn[l]) line.trimEnd = true
    if (dashes) line.dashes = dashes
    out.push(line)
    s = end
  }
}

/** The chapter's lines at a text box, in reading order; an empty run is one blank line. */
export function breakChapter(text: ChapterText, box: LineBox, fonts: LineFonts): TextLine[] {
  const out: TextLine[] = []
  const room = units(box.width)
  const em = box.fontSize
  const body = chapterFont(fonts.body)
  const heading = chapterFont(fonts.heading)
  for (let p = 0; p < text.length; p++) {
    const paragraph = text[p]
    const isHeading = p === HEADING_PARAGRAPH
    for (let start = 0; ;) {
      const newline = paragraph.indexOf('\n', start)
      const end = newline < 0 ? paragraph.length : newline
      if (end === start) {
        out.push({ text: '', paragraph: p, offset: start, kind: 'blank', indent: false, last: true })
      } else {
        const run = paragraph.slice(start, end)
        if (isHeading) breakRun(run, true, false, p, start, room, em, heading, out)
        else breakRun(run, false, indented(run, false), p, start, room, em, body, out)
      }
      if (newline < 0) break
      start = newline + 1
    }
  }
  return out
}
