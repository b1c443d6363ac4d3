// Where a line may break, which CJK marks close up and where the em dash changes glyph, as Chromium does it for the
// reader's style (break-all, strict, text-spacing-trim: normal); measured in the browser. Widths and fits are lines.ts's.

// Break classes: Unicode's line-breaking classes as the browser actually treats them under break-all and the
// strict rules, measured pair by pair. Letters and digits break anywhere; punctuation keeps its own rules.
export const ID = 0 // ideographs, kana, hangul, full-width letters, digits and symbols, emoji
export const AL = 1 // Latin and other narrow letters, digits, most narrow symbols
export const NS = 2 // never starts a line: iteration marks, small kana, 〜 ・ ： ；
export const CL = 3 // full-width closing marks, commas, full stops, ？ ！
export const OP = 4 // full-width opening brackets
export const QI = 5 // opening quotes “ ‘
export const QF = 6 // closing quotes ” ’
export const IN = 7 // ellipses and the en dash: glued to what comes before
export const B2 = 8 // the em dash: breaks on either side, never inside a run of them
export const POF = 9 // ％ ￠
export const PRF = 10 // ＄ ￡ ￥
export const IS = 11 // . , : ;
export const EX = 12 // ! ?
export const OPA = 13 // ( [ {
export const CPA = 14 // ) ] } /
export const QA = 15 // "
export const AP = 16 // '
export const PCT = 17 // %
export const HY = 18 // -
export const PLUS = 19 // +
export const DOL = 20 // $
export const LT = 21 // <
export const BAR = 22 // |
export const BSL = 23 // \
export const PO = 24 // ° ‰ ℃
export const PR = 25 // ¥ € £ №
export const IDSP = 26 // the ideographic space
export const IDN = 27 // ideograph-like emoji that are not East Asian wide: ☀ ☺ ❤
export const LOWQ = 28 // ‚ „ ¡ ¿
export const BA = 29 // ‧
export const WJ = 30 // word joiner, soft hyphen
export const ZW = 31 // zero-width space
export const GL = 32 // no-break spaces and hyphen
export const HY2 = 33 // ‐ ‒
export const SP = 34 // the space: a line may always break after it
export const CM = 35 // combining marks and joiners: part of the character before

/**
 * Whether a line may break between a character of the row's class and one of the column's, with nothing between,
 * both neighbours East Asian. Measured in Chromium; "|" is a break, "." none. Column order is the class order above.
 */
const PAIRS = [
  '||..||..|.|..|.....|||.|.|.||.....', // ID
  '||..|...|.|..|....||||||.|.||.....', // AL
  '||..||..|||..|...|.|||.|||.||.....', // NS
  '||..||..|||..|...|||||||||.||.....', // CL
  '..................................', // OP
  '..................................', // QI
  '|...|....||.......................', // QF
  '||..|...|||..|...|.|||.|||.||.....', // IN
  '||..|....||..|...|.|||.|||.||.....', // B2
  '||..||..|||..|...|||||||||.||.....', // POF
  '....||..|||..|...|.||..|||..|.....', // PRF
  '||..|...|||..|....||.||.||.||.....', // IS
  '||..|...|||..|...|||||||||.||.....', // EX
  '..................................', // OPA
  '||..|...|||..|....||||||||.||.....', // CPA
  '.............|.......|............', // QA
  '..................................', // AP
  '||..|...|||..|...|||||||||.||.....', // PCT
  '||..|...|||..|.|||||.|||||.||...|.', // HY
  '.|..|...|||..|....||||||||..|.....', // PLUS
  '....|...|||......|......||..|.....', // DOL
  '||..|...|.|..|....||||||.|.||.....', // LT
  '||..|...|||..|....||||||||.||...|.', // BAR
  '....|...|||..|...|...|..||..|.....', // BSL
  '||..|...|||..|...|||||||||.||.....', // PO
  '....|...|||..|...|.||..|||..|.....', // PR
  '||..||..|||..|...|||||||||.||...|.', // IDSP
  '||..|...|.|..|.....|||.|.|.||.....', // IDN
  '..................................', // LOWQ
  '||..|...|||..|...|||||||||.||...|.', // BA
  '..................................', // WJ
  '||||||||||||||||||||||||||.||||.||', // ZW
  '..................................', // GL
  '||..|...|||..|...|.|||.|||.||...|.', // HY2
]
const TABLE_WIDTH = PAIRS.length
const pairTable = new Uint8Array(TABLE_WIDTH * TABLE_WIDTH)
PAIRS.forEach((row, a) => { for (let b = 0; b < TABLE_WIDTH; b++) pairTable[a * TABLE_WIDTH + b] = row[b] === '|' ? 1 : 0 })

const EAST_ASIAN = new Uint8Array(SP + 2)
for (const c of [ID, NS, CL, OP, POF, PRF, IDSP]) EAST_ASIAN[c] = 1

/** What a pair of classes says about a break between them, without looking further. */
const NEVER = 0
export const ALWAYS = 1
export const BY_NEIGHBOURS = 2
export const CLASS_COUNT = CM + 1

function pairBreak(prev: number, next: number): number {
  if (next === SP || next === CM) return NEVER
  if (prev === SP) return next === ZW ? NEVER : next === IDSP ? BY_NEIGHBOURS : ALWAYS
  if (prev === ZW) return ALWAYS
  if (prev === CM || !pairTable[prev * TABLE_WIDTH + next]) return NEVER
  return next === QI || prev === QF ? BY_NEIGHBOURS : ALWAYS
}

function pairBreaks(): Uint8Array {
  const table = new Uint8Array(CLASS_COUNT * CLASS_COUNT)
  for (let prev = 0; prev < CLASS_COUNT; prev++) {
    for (let next = 0; next < CLASS_COUNT; next++) table[prev * CLASS_COUNT + next] = pairBreak(prev, next)
  }
  return table
}

/**
 * Break or not for every pair of classes, `prev * CLASS_COUNT + next`: the breaker reads it for every character
 * and asks `neighboursAllow` only where it says BY_NEIGHBOURS.
 */
export const PAIR_BREAKS = pairBreaks()

/**
 * Whether a line may break before a character of class `next`, after one of class `prev`. Quotes break only
 * between East Asian neighbours: `before` is the class before `prev`, `after` the class after `next` (-1 at an end).
 */
export function mayBreak(before: number, prev: number, next: number, after: number): boolean {
  const pair = PAIR_BREAKS[prev * CLASS_COUNT + next]
  return pair === ALWAYS || (pair === BY_NEIGHBOURS && neighboursAllow(before, prev, next, after))
}

/** For a pair whose break depends on the characters beyond it: a quote's, and an ideographic space's after a space. */
export function neighboursAllow(before: number, prev: number, next: number, after: number): boolean {
  // An ideographic space may follow a space onto the next line, unless another stands before that space.
  if (prev === SP) return before !== IDSP
  if (next === QI && !(after >= 0 && EAST_ASIAN[after])) return false
  if (prev === QF && !(before >= 0 && EAST_ASIAN[before])) return false
  return true
}

// How the browser closes up full-width marks (text-spacing-trim: normal): a closing mark loses its blank half
// before a closing mark, a middle dot or an ideographic space; an opening mark loses it after an opening or closing
// mark, a middle dot or an ideographic space on the same line; a closing bracket or quote ending a line loses it
// when the line needs the room. Line starts keep theirs.
export const OPENING = 1
/** Closing brackets and quotes: also trimmed at the end of a line. */
export const CLOSING = 2
/** Commas, stops and colons: close up before other marks, never at a line's end. */
export const STOP = 3
export const MIDDLE = 4
/** The ideographic space: never trimmed, but the marks beside it close up against it. */
export const IDEOGRAPHIC_SPACE = 5
/** Narrow brackets: never trimmed; a full-width opening mark closes up after an opening one, a closing before a closing one. */
export const NARROW_OPENING = 6
export const NARROW_CLOSING = 7

const classes = new Uint8Array(0x10000)
const trimKinds = new Uint8Array(0x10000)

function assign(table: Uint8Array, value: number, chars: string): void {
  for (const ch of chars) table[ch.codePointAt(0)!] = value
}
function assignRange(table: Uint8Array, value: number, from: number, to: number): void {
  table.fill(value, from, to + 1)
}

// Wide scripts and symbols are ideographs unless named below; everything else starts as a narrow letter.
classes.fill(AL)
for (const [from, to] of [
  [0x1100, 0x115f], [0x2e80, 0x303e], [0x3040, 0x33ff], [0x3400, 0x4dbf], [0x4e00, 0x9fff], [0xa000, 0xa4cf],
  [0xa960, 0xa97f], [0xac00, 0xd7a3], [0xf900, 0xfaff], [0xfe10, 0xfe19], [0xfe30, 0xfe6f], [0xff01, 0xff60],
  [0xff66, 0xff9d], [0xffa0, 0xffdc], [0xffe0, 0xffe6],
]) assignRange(classes, ID, from, to)
assign(classes, NS, '々〻ゝゞヽヾー〜・･ｰﾞﾟ﹔﹕；：〼゠︓︔︙゛゜ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶㇰㇱㇲㇳㇴㇵㇶㇷㇸㇹㇺㇻㇼㇽㇾㇿ')
assign(classes, CL, '，。、？！」』）》】〕〉］｝〗〙〛｠｡｣､．﹂﹄〞〟﹐﹒﹖﹗﹚﹜﹞︐︑︒︕︖︘︶')
assign(classes, OP, '「『（《【〔〈［｛〖〘〚｟｢﹁﹃〝︗︵︿﹙﹛﹝')
assign(classes, QI, '“‘‛‟‹«')
assign(classes, QF, '”’›»')
assign(classes, IN, '…‥⋯․–‼‽⁇⁈⁉')
assign(classes, B2, '—')
assign(classes, POF, '％￠﹪')
assign(classes, PRF, '＄￡￥￦₩﹩')
assign(classes, IS, '.,:;')
assign(classes, EX, '!?⁄⁆⁖⁘⁙⁚⁛⁝⁞')
assign(classes, OPA, '([{')
assign(classes, CPA, ')]}/')
assign(classes, QA, '"')
assign(classes, AP, "'")
assign(classes, PCT, '%')
assign(classes, HY, '-')
assign(classes, PLUS, '+')
assign(classes, DOL, '$')
assign(classes, LT, '<')
assign(classes, BAR, '|')
assign(classes, BSL, '\\')
assign(classes, PO, '°′″‴‵‶‷‰‱℃℉¢⁗')
assignRange(classes, PR, 0x20a0, 0x20cf)
assign(classes, PR, '¥±¤£№−')
assign(classes, PRF, '₩')
assign(classes, IDSP, '\u3000')
assignRange(classes, IDN, 0x2600, 0x2603)
assignRange(classes, IDN, 0x261a, 0x261f)
assignRange(classes, IDN, 0x2639, 0x263b)
assign(classes, IDN, '❤〿')
assign(classes, LOWQ, '‚„¡¿´')
assign(classes, BA, '‧')
assign(classes, WJ, '\u2060\u00ad\ufeff')
assign(classes, ZW, '\u200b')
assign(classes, GL, '\u00a0\u202f\u2011')
assign(classes, HY2, '\u2010\u2012')
assign(classes, SP, ' ')
for (const [from, to] of [
  [0x0300, 0x036f], [0x0483, 0x0489], [0x1ab0, 0x1aff], [0x1dc0, 0x1dff], [0x200c, 0x200d], [0x20d0, 0x20ff],
  [0x302a, 0x302f], [0x3035, 0x3035], [0x3099, 0x309a], [0xfe00, 0xfe0f], [0xfe20, 0xfe2f],
]) assignRange(classes, CM, from, to)

assign(trimKinds, OPENING, '“‘（「『【〔〈《［｛〖〘〚｟〝')
assign(trimKinds, CLOSING, '”’）」』】〕〉》］｝〗〙〛｠〞〟')
assign(trimKinds, STOP, '，。、．：；')
assign(trimKinds, MIDDLE, '·・‧')
assign(trimKinds, IDEOGRAPHIC_SPACE, '\u3000')
assign(trimKinds, NARROW_OPENING, '([{‚„')
assign(trimKinds, NARROW_CLOSING, ')]}')

/** The break class of a code point. */
export function breakClass(cp: number): number {
  if (cp < 0x10000) return classes[cp]
  if ((cp >= 0x1f3fb && cp <= 0x1f3ff) || (cp >= 0xe0000 && cp <= 0xe01ef)) return CM
  if ((cp >= 0x16fe0 && cp <= 0x1b2ff) || (cp >= 0x1f000 && cp <= 0x1faff) || (cp >= 0x20000 && cp <= 0x3fffd)) return ID
  return AL
}

/** How a code point closes up, or what a full-width mark beside it closes up against; 0 for neither. */
export function trimKind(cp: number): number {
  return cp < 0x10000 ? trimKinds[cp] : 0
}

/** The tables of breakClass and trimKind for the BMP, which the breaker reads directly, character by character. */
export const BMP_CLASSES: Uint8Array = classes
export const BMP_TRIM_KINDS: Uint8Array = trimKinds

// The font draws the em dash full width (its Chinese form) only inside a run of some script; in a run the browser
// finds no script for, it draws the narrow Western dash, two or three of them joined into one glyph. A run takes
// the script of its letters; punctuation, digits and symbols have none, CJK punctuation (、。「」《》…) joins a run
// of Han, kana or hangul but cuts one of any other script short, and a closing bracket takes the script its
// opening bracket stood in.

/** 1 for a letter of a CJK script, 2 for a letter of another, 0 for a character with no script of its own. */
function letterScript(cp: number): number {
  if ((cp >= 0x3400 && cp <= 0x9fff) || (cp >= 0x3040 && cp <= 0x30ff && cp !== 0x30fb) || (cp >= 0xac00 && cp <= 0xd7a3)
    || (cp >= 0x3005 && cp <= 0x3007) || (cp >= 0x3100 && cp <= 0x31ff) || (cp >= 0xf900 && cp <= 0xfaff)
    || (cp >= 0xff66 && cp <= 0xffdc) || cp >= 0x20000) return 1
  return cp >= 0x41 && LETTER.test(String.fromCodePoint(cp)) ? 2 : 0
}
const LETTER = /[\p{L}\p{Nl}]/u

/** letterScript of the BMP, each code worked out when first asked (the letter test builds a string): 3 until then. */
const UNKNOWN_SCRIPT = 3
const bmpScripts = new Uint8Array(0x10000).fill(UNKNOWN_SCRIPT)

function scriptOf(cp: number): number {
  if (cp >= 0x10000) return letterScript(cp)
  let script = bmpScripts[cp]
  if (script === UNKNOWN_SCRIPT) bmpScripts[cp] = script = letterScript(cp)
  return script
}

function cjkPunctuation(cp: number): boolean {
  return (cp >= 0x3001 && cp <= 0x3003) || (cp >= 0x3008 && cp <= 0x3011) || (cp >= 0x3013 && cp <= 0x301f) || cp === 0x30fb
    || (cp >= 0xff61 && cp <= 0xff65)
}

/** For each opening bracket (all in the BMP), the closing bracket it pairs with; 0 for any other code. */
const closerOf = new Uint16Array(0x10000)
/** 1 for a closing bracket. */
const closesBracket = new Uint8Array(0x10000)
for (const pair of ['()', '[]', '{}', '「」', '『』', '【】', '〔〕', '〖〗', '〘〙', '〚〛', '〈〉', '《》', '（）', '［］', '｛｝', '｟｠', '｢｣']) {
  closerOf[pair.charCodeAt(0)] = pair.charCodeAt(1)
  closesBracket[pair.charCodeAt(1)] = 1
}

// Scratch of markScriptless, kept from call to call: the script each ended run had, by the character it began at;
// the brackets still open, each with the closing bracket it waits for and the run it was opened in; and how many
// characters have been marked scriptless.
let runScripts = new Int8Array(256)
let openCloser = new Uint16Array(256)
let openRun = new Int32Array(256)
let scriptlessMarked = 0

/**
 * Marks, for the characters of `text` starting at `starts[j]` for j in [from, to), whether each stands in a run
 * the browser finds no script for (1) or not (0), as it would if the text were those characters alone. Gives how
 * many it marked scriptless.
 */
export function markScriptless(text: string, starts: Int32Array, from: number, to: number, out: Uint8Array): number {
  if (runScripts.length < to) runScripts = new Int8Array(Math.max(to, runScripts.length * 2))
  if (openCloser.length < to - from) {
    openCloser = new Uint16Array(Math.max(to - from, openCloser.length * 2))
    openRun = new Int32Array(openCloser.length)
  }
  scriptlessMarked = 0
  let open = 0
  // The script of the run followed so far: 0 none yet, -1 CJK punctuation only, else a letterScript value.
  let script = 0
  let runStart = from
  for (let j = from; j < to; j++) {
    const cp = text.codePointAt(starts[j])!
    if (cp >= 0x4e00 && cp <= 0x9fff) {
      // Most of the text: a Han letter, which ends only a run of another script's letters.
      if (script === 2) runStart = endRun(out, script, runStart, j)
      script = 1
      continue
    }
    const bmp = cp < 0x10000
    let letter = scriptOf(cp)
    if (bmp && closesBracket[cp]) {
      let at = open - 1
      while (at >= 0 && openCloser[at] !== cp) at--
      if (at >= 0) {
        const run = openRun[at]
        const paired = run === runStart ? script : runScripts[run]
        if (paired > 0) letter = paired
        open = at
      }
    }
    if (letter) {
      // What has no script so far takes this letter's; a letter of another script starts a run of its own.
      if ((script > 0 && script !== letter) || (script === -1 && letter === 2)) runStart = endRun(out, script, runStart, j)
      script = letter
    } else if (cjkPunctuation(cp)) {
      if (script === 2) runStart = endRun(out, script, runStart, j)
      if (script !== 1) script = -1
    }
    const closer = bmp ? closerOf[cp] : 0
    if (closer) {
      openCloser[open] = closer
      openRun[open] = runStart
      open++
    }
  }
  endRun(out, script, runStart, to)
  return scriptlessMarked
}

/** Marks the run [start, end) by the script it had, and gives where the next run starts. */
function endRun(out: Uint8Array, script: number, start: number, end: number): number {
  const mark = script > 0 ? 0 : 1
  for (let j = start; j < end; j++) out[j] = mark
  scriptlessMarked += mark * (end - start)
  runScripts[start] = script
  return end
}
