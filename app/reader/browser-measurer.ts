// The browser's text measurer: a chapter laid out once in a hidden element of the page's text width and style.
// The same drawing and style fill the visible pages, which draw only the blocks of this layout that they show.
import type { Measurer, TextStyle } from './measure'
import type { ChapterText } from './text'

/** The reading type: a serif CJK face first, with sans faces behind it; each covers Latin as well. */
export const READER_FONT = '"Noto Serif CJK SC", "Source Han Serif SC", "Songti SC", "STSong", "Noto Sans CJK SC", "PingFang SC", serif'

/** The chapter's blocks: every line of a paragraph is one block; an empty line is an empty block. */
export function chapterLines(text: ChapterText): string[] {
  return text.flatMap((paragraph) => paragraph.split('\n'))
}

/**
 * Every block is one block line of the one line height: a paragraph's line breaks start new blocks and an
 * empty line keeps its height with a <br>. Text goes in as text nodes only: the chapter is already plain text.
 */
export function drawLines(box: HTMLElement, lines: readonly string[]): void {
  const frag = document.createDocumentFragment()
  for (const line of lines) {
    const el = document.createElement('div')
    if (line === '') el.appendChild(document.createElement('br'))
    else el.textContent = line
    frag.appendChild(el)
  }
  box.replaceChildren(frag)
}

/** Where each block of a chapter stood in its one layout: `tops` has one entry more than `lines`, the height. */
export interface ChapterLayout { lines: string[]; tops: number[] }

const layouts = new WeakMap<ChapterText, { key: string; layout: ChapterLayout }>()
const styleKey = (s: TextStyle) => `${s.width}/${s.fontSize}/${s.lineHeight}`

/** The measured layout of a chapter at a style, when the measurer has laid it out at that style. */
export function chapterLayout(text: ChapterText, style: TextStyle): ChapterLayout | undefined {
  const hit = layouts.get(text)
  return hit && hit.key === styleKey(style) ? hit.layout : undefined
}

/** The blocks a box `height` tall shifted `shift` down the layout shows: [first, end). */
export function visibleBlocks(tops: readonly number[], shift: number, height: number): { first: number; end: number } {
  const after = (y: number) => {
    let lo = 0
    let hi = tops.length - 2
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (tops[mid + 1] > y) hi = mid
      else lo = mid + 1
    }
    return lo
  }
  const first = after(shift)
  let end = first
  while (end < tops.length - 1 && tops[end] < shift + height) end++
  return { first, end }
}

/** The text style, inline, for the measuring box and the visible pages alike. */
export function textStyle(style: TextStyle): Partial<CSSStyleDeclaration> {
  return {
    width: `${style.width}px`,
    fontSize: `${style.fontSize}px`,
    lineHeight: `${style.lineHeight}px`,
    fontFamily: READER_FONT,
    textAlign: 'justify',
    // Chinese rules: no closing mark at a line's start, no opening mark at its end; else any two characters.
    lineBreak: 'strict',
    wordBreak: 'break-all',
    overflowWrap: 'anywhere',
    whiteSpace: 'normal',
    fontKerning: 'none',
    margin: '0',
    padding: '0',
  }
}

export class BrowserMeasurer implements Measurer {
  private box: HTMLElement | null = null

  /** `host` holds the hidden box; it should sit inside the reader so inherited styles match. */
  constructor(private readonly host: HTMLElement) {}

  async measure(text: ChapterText, style: TextStyle): Promise<number> {
    const box = this.ensureBox()
    Object.assign(box.style, textStyle(style))
    const lines = chapterLines(text)
    drawLines(box, lines)
    // One layout, then only reads: where each block stands lets a page draw just the blocks it shows.
    const height = box.getBoundingClientRect().height
    // Every block is whole lines: its rounded offset gives its line, and the line its exact top.
    const lineTop = (y: number) => Math.round(y / style.lineHeight) * style.lineHeight
    const tops = Array.from(box.children, (el) => lineTop((el as HTMLElement).offsetTop))
    tops.push(height)
    layouts.set(text, { key: styleKey(style), layout: { lines, tops } })
    // The layout is read; keeping hundreds of nodes laid out behind the page helps nobody.
    box.replaceChildren()
    return height
  }

  dispose(): void {
    this.box?.remove()
    this.box = null
  }

  private ensureBox(): HTMLElement {
    if (this.box) return this.box
    const box = document.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    Object.assign(box.style, { position: 'absolute', left: '0', top: '0', visibility: 'hidden', pointerEvents: 'none', contain: 'layout style' })
    this.host.appendChild(box)
    this.box = box
    return box
  }
}
