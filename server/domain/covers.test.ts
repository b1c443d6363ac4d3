/*
 * Checks the SVG text that drawCover returns and the colours paletteFor picks, by searching the
 * markup and not by rendering it.
 */
import { describe, expect, it } from 'vitest'
import { drawCover, paletteFor } from './covers.ts'

describe('drawCover', () => {
  it('escapes title and author so the picture stays well-formed', () => {
    const svg = drawCover({ title: '<script>&"\'', author: '</svg><a href="x">', palette: ['#111111', '#eeeeee'] })
    expect(svg).not.toContain('<script>')
    expect(svg).not.toContain('</svg><a')
    // escapeXml writes numeric references, so < appears as &#60; and not as &lt;.
    expect(svg).toContain('&#60;/svg&#62;&#60;a href=&#34;x&#34;&#62; 著')
    expect(svg.match(/<svg/g)).toHaveLength(1)
    expect(svg.endsWith('</svg>')).toBe(true)
  })

  it.each([
    ['a short title stands vertically, one character per line', '剑来', 2],
    ['a long title runs in lines', '我在末日废土种田的那些年', 2],
  ])('%s', (_case, title, texts) => {
    const svg = drawCover({ title, author: '某', palette: null })
    // Only title text is drawn at weight 700, so this leaves out the author line. Two characters
    // give two elements; twelve characters at eight per line also give two.
    const titleTexts = svg.match(/font-weight="700"/g) ?? []
    expect(titleTexts).toHaveLength(texts)
  })

  it('is the same picture for the same book', () => {
    const book = { title: '长夜', author: '墨白', palette: ['#102030', '#a0b0c0'] }
    expect(drawCover(book)).toBe(drawCover(book))
  })
})

describe('paletteFor', () => {
  it.each([
    [['#123', '#abcdef'], ['#123', '#abcdef']],
    [['red;stroke:url(x)', '#fff'], null],
    [[], null],
  ])('takes %j only when both are hex colours', (palette, expected) => {
    const got = paletteFor('某书', palette)
    // Rejected input falls back to the built-in palettes, which are six-digit lowercase hex, while
    // an accepted '#123' keeps its short form.
    if (expected) expect(got).toEqual(expected)
    else expect(got.every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true)
  })
})
