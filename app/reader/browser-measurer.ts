// The browser's text measurer: a chapter laid out once in a hidden element of the page's text width and style.
// The same drawing (drawChapter, READER_TEXT_CSS) fills the visible pages, so a page is a window onto this layout.
import type { Measurer, TextStyle } from './measure'
import type { ChapterText } from './text'

/** The reading type: a serif CJK face first, with sans faces behind it; each covers Latin as well. */
export const READER_FONT = '"Noto Serif CJK SC", "Source Han Serif SC", "Songti SC", "STSong", "Noto Sans CJK SC", "PingFang SC", serif'

/**
 * Every line is one block line of the one line height: a paragraph's line breaks start new blocks and an
 * empty line keeps its height with a <br>. Text goes in as text nodes only: the chapter is already plain text.
 */
export function drawChapter(box: HTMLElement, text: ChapterText): void {
  const frag = document.createDocumentFragment()
  for (const paragraph of text) {
    for (const line of paragraph.split('\n')) {
      const el = document.createElement('div')
      if (line === '') el.appendChild(document.createElement('br'))
      else el.textContent = line
      frag.appendChild(el)
    }
  }
  box.replaceChildren(frag)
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
    drawChapter(box, text)
    const height = box.getBoundingClientRect().height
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
