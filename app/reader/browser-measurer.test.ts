// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { drawLines, READER_FONT, textStyle } from './browser-measurer'
import type { TextLine } from './lines'

/**
 * Defaults to a body line from mid-paragraph; with `dashes` unset, `fillLine` sets the whole text
 * at once.
 */
const line = (text: string, more: Partial<TextLine> = {}): TextLine =>
  ({ text, paragraph: 2, offset: 0, kind: 'body', indent: false, last: false, ...more })

describe('drawLines', () => {
  it('draws every line as one block with the classes of how it is set', () => {
    const box = document.createElement('div')
    drawLines(box, [
      line('', { kind: 'blank', paragraph: 0, last: true }),
      line('第1章 开始', { kind: 'heading', paragraph: 1, last: true }),
      line('他说：“走吧，', { indent: true }),
      line('我们回家。」', { trimEnd: true }),
      line('好。', { last: true }),
    ])
    expect(box.lang).toBe('zh-CN')
    expect(box.classList.contains('rl-box')).toBe(true)
    // Class names are compared as whole strings, so the order in which `lineClass` appends its
    // parts matters too.
    expect(Array.from(box.children, (el) => [el.className, el.textContent])).toEqual([
      ['rl rl-blank rl-last', ''],
      ['rl rl-heading rl-last', '第1章 开始'],
      ['rl rl-body rl-indent', '他说：“走吧，'],
      ['rl rl-body rl-trim-end', '我们回家。」'],
      ['rl rl-body rl-last', '好。'],
    ])
    // The `<br>` has no text content, so the comparison above would pass without it.
    expect(box.children[0].innerHTML).toBe('<br>')
  })

  it('puts text in as text, never as markup', () => {
    const box = document.createElement('div')
    drawLines(box, [line('<img src=x onerror=alert(1)>')])
    expect(box.querySelector('img')).toBeNull()
    expect(box.textContent).toBe('<img src=x onerror=alert(1)>')
  })

  it('draws dashes that would change glyph alone in spans of the counted glyph', () => {
    const box = document.createElement('div')
    // `dashes` holds one letter per em dash, not per character: "nn" goes to the first pair, "ff"
    // to the second, and the final "f" to the lone dash. The "c" between them keeps the last two
    // runs in separate spans though their glyph is the same.
    drawLines(box, [line('——ab——c—', { dashes: 'nnfff' })])
    // Text nodes have no `className`, hence the fallback to an empty string.
    expect(Array.from(box.firstChild!.childNodes, (n) => [n.nodeName, (n as Element).className ?? '', n.textContent])).toEqual([
      ['SPAN', 'rl-dash-narrow', '——'], ['#text', '', 'ab'], ['SPAN', 'rl-dash-full', '——'], ['#text', '', 'c'],
      ['SPAN', 'rl-dash-full', '—'],
    ])
    expect(box.textContent).toBe('——ab——c—')
  })

  it('replaces what the box drew before', () => {
    const box = document.createElement('div')
    drawLines(box, [line('一'), line('二')])
    // `after` is left at false here; appending would leave "一二三" in the box.
    drawLines(box, [line('三')])
    expect(box.textContent).toBe('三')
  })
})

describe('textStyle', () => {
  it('gives the box its width, type and line height', () => {
    // Numbers gain a px unit, and the weight is the body's, as a string. The whole object is
    // compared, so a further property with a value would fail this as well.
    expect(textStyle({ width: 358.8, fontSize: 20, lineHeight: 30 })).toEqual({
      width: '358.8px', fontSize: '20px', lineHeight: '30px', fontFamily: READER_FONT, fontWeight: '400', margin: '0', padding: '0',
    })
  })
})
