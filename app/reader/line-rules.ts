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

/**
 * Whether a line may break before a character of class `next`, after one of class `prev`. Quotes break only
 * between East Asian neighbours: `before` is the class before `prev`, `after` the class after `next` (-1 at an end).
 */
export function mayBreak(before: number, prev: number, next: number, after: number): boolean {
  if (next === SP || next === CM) return false
  // An ideographic space may follow a space onto the next line, unless another stands before that space.
  if (prev === SP) return next !== ZW && !(next === IDSP && before === IDSP)
  if (prev === ZW) return true
  if (prev === CM) return false
  if (!pairTable[prev * TABLE_WIDTH + next]) return false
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

function cjkPunctuation(cp: number): boolean {
  return (cp >= 0x3001 && cp <= 0x3003) || (cp >= 0x3008 && cp <= 0x3011) || (cp >= 0x3013 && cp <= 0x301f) || cp === 0x30fb
    || (cp >= 0xff61 && cp <= 0xff65)
}

/** Opening brackets and the closing bracket each pairs with. */
const BRACKET_PAIRS = new Map<number, number>()
for (const pair of ['()', '[]', '{}', '「」', '『』', '【】', '〔〕', '〖〗', '〘〙', '〚〛', '〈〉', '《》', '（）', '［］', '｛｝', '｟｠', '｢｣']) {
  BRACKET_PAIRS.set(pair.codePointAt(0)!, pair.codePointAt(1)!)
}
const CLOSING_BRACKETS = new Set(BRACKET_PAIRS.values())

/**
 * Marks, for the characters of `text` starting at `starts[j]` for j in [from, to), whether each stands in a run
 * the browser finds no script for (1) or not (0), as it would if the text were those characters alone.
 */
export function markScriptless(text: string, starts: Int32Array, from: number, to: number, out: Uint8Array): void {
  // The script of the run followed so far: 0 none yet, -1 CJK punctuation only, else a letterScript value.
  let script = 0
  let runStart = from
  /** Where each run ended and the script it had, for brackets opened in it. */
  const ended = new Map<number, number>()
  const open: Array<{ close: number; run: number }> = []
  const end = (at: number) => {
    out.fill(script > 0 ? 0 : 1, runStart, at)
    ended.set(runStart, script)
    runStart = at
  }
  for (let j = from; j < to; j++) {
    const cp = text.codePointAt(starts[j])!
    let letter = letterScript(cp)
    if (CLOSING_BRACKETS.has(cp)) {
      let at = open.length - 1
      while (at >= 0 && open[at].close !== cp) at--
      if (at >= 0) {
        const run = open[at].run
        const paired = run === runStart ? script : ended.get(run)!
        if (paired > 0) letter = paired
        open.length = at
      }
    }
    if (letter) {
      // What has no script so far takes this letter's; a letter of another script starts a run of its own.
      if ((script > 0 && script !== letter) || (script === -1 && letter === 2)) end(j)
      script = letter
    } else if (cjkPunctuation(cp)) {
      if (script === 2) { end(j); script = -1 } else if (script === 0) script = -1
    }
    const close = BRACKET_PAIRS.get(cp)
    if (close !== undefined) open.push({ close, run: runStart })
  }
  end(to)
}
