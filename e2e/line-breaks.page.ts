// The in-page half of the line-breaks journey, bundled with the reader's measurers into a blank page: lays text out
// both ways and draws the computed lines. Choosing the text and styles, and judging the results, is the journey's.
import { canvasMeasurer, DomMeasurer, drawLines, textStyle } from '../app/reader/browser-measurer'
import type { TextLine } from '../app/reader/lines'
import type { TextStyle } from '../app/reader/measure'
import type { ChapterText } from '../app/reader/text'

export interface Disagreement { computed: string; browser: string; problem: string }

const key = (l: TextLine) => `${l.paragraph}:${l.offset}:${l.kind}:${l.indent}:${l.last}:${l.text}`

/** Where each line's glyphs end, spaces aside (they hang). */
function inkEnd(el: HTMLElement, range: Range): number {
  let end = Number.NEGATIVE_INFINITY
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (let i = 0; i < node.data.length; i++) {
      if (node.data[i] === ' ' || node.data[i] === '\u3000') continue
      range.setStart(node, i)
      range.setEnd(node, i + 1)
      const rect = range.getBoundingClientRect()
      if (rect.width > 0) end = Math.max(end, rect.right)
    }
  }
  return end
}

/** The computed lines against the browser's wrapping, and each computed line drawn alone: one line, inside the width. */
async function compare(chapters: ChapterText[], style: TextStyle): Promise<{ lines: number; differ: Disagreement[] }> {
  const oracle = new DomMeasurer(document.body)
  const differ: Disagreement[] = []
  let lines = 0
  for (const text of chapters) {
    const computed = await canvasMeasurer.measure(text, style)
    const wrapped = await oracle.measure(text, style)
    lines += wrapped.length
    const computedKeys = new Set(computed.map(key))
    for (const line of wrapped) {
      if (computedKeys.has(key(line))) continue
      const near = computed.filter((c) => c.paragraph === line.paragraph && c.offset <= line.offset).pop()
      differ.push({ computed: near?.text ?? '', browser: line.text, problem: 'the browser breaks elsewhere' })
    }
    if (computed.length !== wrapped.length && differ.length === 0) {
      differ.push({ computed: `${computed.length} lines`, browser: `${wrapped.length} lines`, problem: 'a different number of lines' })
    }

    const box = document.createElement('div')
    Object.assign(box.style, textStyle(style), { position: 'absolute', left: '0', top: '0' })
    document.body.appendChild(box)
    drawLines(box, computed)
    const right = box.getBoundingClientRect().right
    const range = document.createRange()
    Array.from(box.children as HTMLCollectionOf<HTMLElement>).forEach((el, i) => {
      const line = computed[i]
      if (Math.abs(el.getBoundingClientRect().height - style.lineHeight) > 0.01) {
        differ.push({ computed: line.text, browser: '', problem: 'wraps when drawn' })
      }
      // A mark set in at the end stands with its blank half past the edge.
      const end = inkEnd(el, range) - (line.trimEnd ? style.fontSize / 2 : 0)
      if (end > right + 1 / 32) differ.push({ computed: line.text, browser: '', problem: `drawn ${(end - right).toFixed(3)} px past the edge` })
    })
    box.remove()
  }
  return { lines, differ }
}

Object.assign(globalThis, { lineBreaks: { compare } })
