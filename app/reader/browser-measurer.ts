// The browser's side of line breaking: glyph advances read from the real fonts through a canvas, the drawing of
// computed lines as one block each, and the CSS that makes the browser draw them as they were counted.
import { breakChapter, type Advance, type TextLine } from './lines'
import type { Measurer, TextStyle } from './measure'
import type { ChapterText } from './text'
import './lines.css'

/** The reading type: a serif CJK face first, with sans faces behind it; each covers Latin as well. */
export const READER_FONT = '"Noto Serif CJK SC", "Source Han Serif SC", "Songti SC", "STSong", "Noto Sans CJK SC", "PingFang SC", serif'
export const HEADING_WEIGHT = 700

/** Ideographs and full-width forms: one em in every CJK face. */
const ONE_EM = /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/u

const advances = new Map<string, Advance>()

/** Advances of one font, each character measured once; CJK characters are one em without asking. */
function fontAdvance(fontSize: number, weight: number): Advance {
  const font = `${weight} ${fontSize}px ${READER_FONT}`
  const known = advances.get(font)
  if (known) return known
  const canvas = document.createElement('canvas')
  canvas.lang = 'zh-CN'
  const ctx = canvas.getContext('2d')!
  ctx.font = font
  const widths = new Map<string, number>()
  const advance: Advance = (ch) => {
    if (ONE_EM.test(ch)) return fontSize
    let w = widths.get(ch)
    if (w === undefined) { w = ctx.measureText(ch).width; widths.set(ch, w) }
    return w
  }
  advances.set(font, advance)
  return advance
}

/** The product measurer: lines worked out from the fonts' advances, no layout. Each run is left as user timing. */
export const canvasMeasurer: Measurer = {
  async measure(text: ChapterText, style: TextStyle) {
    const start = performance.now()
    const cold = !advances.has(`400 ${style.fontSize}px ${READER_FONT}`)
    const lines = breakChapter(text, style, { body: fontAdvance(style.fontSize, 400), heading: fontAdvance(style.fontSize, HEADING_WEIGHT) })
    const chars = text.reduce((n, p) => n + p.length, 0)
    performance.measure('reader:measure', { start, detail: { chars, cold } })
    return lines
  },
}

/** Every computed line is one block of the one line height; text goes in as text nodes only. */
export function drawLines(box: HTMLElement, lines: readonly TextLine[]): void {
  const frag = document.createDocumentFragment()
  for (const line of lines) {
    const el = document.createElement('div')
    el.className = `rl rl-${line.kind}${line.indent ? ' rl-indent' : ''}${line.last ? ' rl-last' : ''}`
    if (line.kind === 'blank') el.appendChild(document.createElement('br'))
    else el.textContent = line.text
    frag.appendChild(el)
  }
  box.replaceChildren(frag)
}

/** The text style, inline, for every box that draws lines. */
export function textStyle(style: TextStyle): Partial<CSSStyleDeclaration> {
  return {
    width: `${style.width}px`,
    fontSize: `${style.fontSize}px`,
    lineHeight: `${style.lineHeight}px`,
    fontFamily: READER_FONT,
    margin: '0',
    padding: '0',
  }
}
