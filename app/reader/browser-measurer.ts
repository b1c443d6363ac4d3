// The browser's side of the reading text: advances read from the real fonts through a canvas, computed lines drawn
// as one block each in the style they were counted for, and the browser's own wrapping as the oracle. Breaking is lines.ts's.
import { FontTable, standInMeasure } from './font-table'
import { breakChapter, EM_DASH, HEADING_PARAGRAPH, indented, type LineFonts, type TextLine } from './lines'
import type { Measurer, TextStyle } from './measure'
import type { ChapterText } from './text'
import './lines.css'

/** The reading type: a serif CJK face first, with sans faces behind it; each covers Latin as well. */
export const READER_FONT = '"Noto Serif CJK SC", "Source Han Serif SC", "Songti SC", "STSong", "Noto Sans CJK SC", "PingFang SC", serif'
export const BODY_WEIGHT = 400
export const HEADING_WEIGHT = 700
/** The language the text is shaped and broken for: it picks the Simplified Chinese glyphs and punctuation. */
export const READER_LANG = 'zh-CN'

/** What a style's table is filled with ahead: printable ASCII and the marks of Chinese prose that are not one em. */
const COMMON_NARROW = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('') + '—–…·•‘’“”°‰№×÷±'

/** The heading's narrow characters are mostly its chapter number. */
const HEADING_NARROW = ' 0123456789'
/** A few pages of prose with the usual marks and many short lines of dialogue, broken on `prepare` so the first chapter finds the breaker compiled. */
const WARM_UP: ChapterText = ['', '第1章 开篇', ...Array.from({ length: 40 }, (_, i) =>
  `${i % 3 ? '　　' : ''}“这是第${i + 1}段，”他说，“（试一试）——《书名》里写着OK……”「好」、【注】：`
  + `${'天地玄黄宇宙洪荒日月盈昃辰宿列张'.slice(0, 3 + (i % 13)).repeat(1 + (i % 4))} Wi-Fi 与 ${i * 37}.5 点。`),
  ...Array.from({ length: 120 }, (_, i) => `${i % 2 ? '　　' : ''}“${'天地玄黄宇宙洪荒'.slice(0, 1 + (i % 7))}……”${i % 5 ? '' : '——'}`)]

const tables = new Map<string, FontTable>()

function fontTable(fontSize: number, weight: number): FontTable {
  const font = `${weight} ${fontSize}px ${READER_FONT}`
  let table = tables.get(font)
  if (!table) {
    const canvas = document.createElement('canvas')
    // Without the language the canvas shapes digits and quotes with other glyphs than the page does.
    canvas.lang = READER_LANG
    const ctx = canvas.getContext('2d')!
    Object.assign(ctx, { lang: READER_LANG, font, fontKerning: 'none', letterSpacing: '0px', wordSpacing: '0px' })
    table = new FontTable(ctx)
    tables.set(font, table)
  }
  return table
}

const chapterChars = (text: ChapterText) => text.reduce((sum, paragraph) => sum + paragraph.length, 0)

/**
 * Breaks the warm-up pages a few times over, in stand-in fonts: the engine compiles a function fully only after it
 * has run a while, and the first chapters of a reading should find the breaker compiled, for the kinds of numbers,
 * styles and line ends that real chapters bring. Each pass is one short task of the caller's choosing. Chromium
 * compiles by how often a function is called rather than by how much it does, so the warm-up pages are mostly short
 * paragraphs: with twenty passes (some 3,000 runs) the breaker's parts are fully compiled by the first chapter.
 */
export const BREAKER_WARM_UPS = 20
/** Each pass breaks in another size and width, so that lines end on other marks. */
const WARM_UP_STYLES: TextStyle[] = [[20, 358.8], [18, 294.4], [24, 358.8], [28, 294.4], [32, 358.8], [40, 294.4]]
  .map(([fontSize, width]) => ({ width, fontSize, lineHeight: fontSize * 1.5 }))
const standInTables = new Map<number, LineFonts>()
let warmUps = 0

export function warmBreaker(): void {
  const style = WARM_UP_STYLES[warmUps++ % WARM_UP_STYLES.length]
  let fonts = standInTables.get(style.fontSize)
  if (!fonts) {
    fonts = { body: new FontTable(standInMeasure(style.fontSize)).advance, heading: new FontTable(standInMeasure(style.fontSize)).advance }
    standInTables.set(style.fontSize, fonts)
  }
  breakChapter(WARM_UP, style, fonts)
}

/** The product measurer: lines worked out from the fonts' advances, no layout. */
export const canvasMeasurer: Measurer & { prepare(style: TextStyle, text: ChapterText): void } = {
  async measure(text: ChapterText, style: TextStyle) {
    // Glyphs not loaded by now would only hold up the page that is about to be drawn.
    cancelGlyphs()
    const t0 = performance.now()
    const lines = breakChapter(text, style, { body: fontTable(style.fontSize, BODY_WEIGHT).advance, heading: fontTable(style.fontSize, HEADING_WEIGHT).advance })
    performance.measure('reader:measure', { start: t0, detail: { chars: chapterChars(text) } })
    return lines
  },
  /**
   * Readies a style ahead of its first chapter: fills the fonts' tables with the common narrow characters and
   * breaks a few pages once, so the chapter measures warm. Some 20 ms the first time, a few after.
   */
  prepare(style: TextStyle, text: ChapterText) {
    const body = fontTable(style.fontSize, BODY_WEIGHT)
    const heading = fontTable(style.fontSize, HEADING_WEIGHT)
    body.fill(COMMON_NARROW)
    heading.fill(HEADING_NARROW)
    breakChapter(WARM_UP, style, { body: body.advance, heading: heading.advance })
    // After the next frame, which lays out the page's layers mounting in the same wait.
    cancelGlyphs()
    glyphsFrame = requestAnimationFrame(() => {
      glyphsFrame = 0
      glyphsTimer = window.setTimeout(() => { glyphsTimer = 0; loadGlyphs(text, style) }, 0)
    })
  },
}

let glyphsFrame = 0
let glyphsTimer = 0
function cancelGlyphs(): void {
  cancelAnimationFrame(glyphsFrame)
  clearTimeout(glyphsTimer)
  glyphsFrame = glyphsTimer = 0
}

/** About the first page and a half of a chapter at the smallest type, in UTF-16 units. */
const OPENING_UNITS = 1200

/**
 * Lays out, hidden, each character of the chapter's opening once at the style's size: the browser reads a glyph's
 * shape and advance the first time it draws it at a size, which would otherwise fall on the first page's frame.
 */
function loadGlyphs(text: ChapterText, style: TextStyle): void {
  const seen = new Set<string>()
  let left = OPENING_UNITS
  for (const paragraph of text.slice(HEADING_PARAGRAPH + 1)) {
    for (const ch of paragraph.slice(0, left)) seen.add(ch)
    left -= paragraph.length
    if (left <= 0) break
  }
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.className = 'rl-box'
  box.lang = READER_LANG
  Object.assign(box.style, textStyle(style), { position: 'absolute', left: '0', top: '0', visibility: 'hidden', pointerEvents: 'none' })
  for (const [kind, chars] of [['heading', text[HEADING_PARAGRAPH] ?? ''], ['body', [...seen].join('')]] as const) {
    const line = document.createElement('div')
    line.className = `rl rl-${kind}`
    line.textContent = chars
    box.appendChild(line)
  }
  document.body.appendChild(box)
  box.getBoundingClientRect()
  box.remove()
}

const lineClass = (line: TextLine) =>
  `rl rl-${line.kind}${line.indent ? ' rl-indent' : ''}${line.last ? ' rl-last' : ''}${line.trimEnd ? ' rl-trim-end' : ''}`

/**
 * Every computed line is one block of the one line height; text goes in as text nodes only. The box gets the
 * reading text's class and language, which the lines are counted for. With `after`, the lines go after those the
 * box holds rather than in their place.
 */
export function drawLines(box: HTMLElement, lines: readonly TextLine[], after = false): void {
  box.classList.add('rl-box')
  box.lang = READER_LANG
  const frag = document.createDocumentFragment()
  for (const line of lines) {
    const el = document.createElement('div')
    el.className = lineClass(line)
    if (line.kind === 'blank') el.appendChild(document.createElement('br'))
    else fillLine(el, line)
    frag.appendChild(el)
  }
  if (after) box.appendChild(frag)
  else box.replaceChildren(frag)
}

/**
 * Puts a line's text into its block as text nodes. Where, drawn alone, the line would give an em dash another glyph
 * than it was counted with, its dashes go in spans that keep the counted glyph, one span per run of the same glyph.
 */
function fillLine(el: HTMLElement, line: TextLine): void {
  const { text, dashes } = line
  if (!dashes) {
    el.textContent = text
    return
  }
  let dash = 0
  for (let i = 0; i < text.length;) {
    let j = i
    if (text[i] !== EM_DASH) {
      while (j < text.length && text[j] !== EM_DASH) j++
      el.append(text.slice(i, j))
    } else {
      const glyph = dashes[dash]
      while (j < text.length && text[j] === EM_DASH && dashes[dash] === glyph) { j++; dash++ }
      const span = document.createElement('span')
      span.className = glyph === 'f' ? 'rl-dash-full' : 'rl-dash-narrow'
      span.textContent = text.slice(i, j)
      el.append(span)
    }
    i = j
  }
}

/** The text style, inline, for every box that draws lines; the rest of the reading style is lines.css's. */
export function textStyle(style: TextStyle): Partial<CSSStyleDeclaration> {
  return {
    width: `${style.width}px`,
    fontSize: `${style.fontSize}px`,
    lineHeight: `${style.lineHeight}px`,
    fontFamily: READER_FONT,
    fontWeight: String(BODY_WEIGHT),
    margin: '0',
    padding: '0',
  }
}

/**
 * The browser's own wrapping, as the oracle of the arithmetic: each run of the chapter laid out as one block in
 * the reading style, lines read back from where each character stands. Slow; for tests, never for the reader.
 */
export class DomMeasurer implements Measurer {
  constructor(private readonly host: HTMLElement) {}

  async measure(text: ChapterText, style: TextStyle): Promise<TextLine[]> {
    const box = document.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    box.className = 'rl-box'
    box.lang = READER_LANG
    Object.assign(box.style, textStyle(style), { position: 'absolute', left: '0', top: '0', visibility: 'hidden' })
    const runs: Array<{ el: HTMLElement; paragraph: number; offset: number; kind: TextLine['kind']; indent: boolean }> = []
    text.forEach((paragraph, p) => {
      let offset = 0
      for (const run of paragraph.split('\n')) {
        const heading = p === HEADING_PARAGRAPH
        const kind = run === '' ? 'blank' : heading ? 'heading' : 'body'
        const indent = kind === 'body' && indented(run, heading)
        const el = document.createElement('div')
        el.className = `rl-run rl-${kind}${indent ? ' rl-indent' : ''}`
        if (run === '') el.appendChild(document.createElement('br'))
        else el.textContent = run
        box.appendChild(el)
        runs.push({ el, paragraph: p, offset, kind, indent })
        offset += run.length + 1
      }
    })
    this.host.appendChild(box)
    try {
      return runs.flatMap((run) => {
        if (run.kind === 'blank') return [{ text: '', paragraph: run.paragraph, offset: run.offset, kind: 'blank' as const, indent: false, last: true }]
        const starts = lineStarts(run.el, style.lineHeight)
        const source = run.el.textContent!
        return starts.map((start, i) => ({
          text: source.slice(start, starts[i + 1] ?? source.length), paragraph: run.paragraph, offset: run.offset + start,
          kind: run.kind, indent: run.indent && i === 0, last: i === starts.length - 1,
        }))
      })
    } finally {
      box.remove()
    }
  }
}

/** Where each line of a laid-out block starts, in UTF-16 units of its text: the characters standing lower than before. */
function lineStarts(block: HTMLElement, lineHeight: number): number[] {
  const range = document.createRange()
  const starts = [0]
  let top = Number.NEGATIVE_INFINITY
  let base = 0
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data
    for (let i = 0; i < text.length;) {
      const step = text.codePointAt(i)! > 0xffff ? 2 : 1
      range.setStart(node, i)
      range.setEnd(node, i + step)
      const rect = range.getBoundingClientRect()
      // Collapsed and hanging spaces stand nowhere, or where the line they end stands.
      if (rect.width > 0) {
        if (top !== Number.NEGATIVE_INFINITY && rect.top > top + lineHeight / 2) starts.push(base + i)
        if (rect.top > top) top = rect.top
      }
      i += step
    }
    base += text.length
  }
  return starts
}
