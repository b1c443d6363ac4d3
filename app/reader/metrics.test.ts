/*
 * Pins the page arithmetic with tables of worked numbers, then checks that its functions agree
 * with each other. The last suite breaks a sample chapter with `breakChapter`, counts its pages
 * and walks them with `pageLines`, mapping each line back through `pageOfLine`.
 */
import { describe, expect, it } from 'vitest'
import { breakChapter } from './lines'
import { lineMetrics, pageAt, pageCount, pageGeometry, pageLines, pageOfLine, progressOf } from './metrics'
import { LINE_SPACINGS } from './settings'

describe('line metrics', () => {
  // With 20 at 1.5 a line is 30 pixels, and half its extra spacing, 5, may hang below the area:
  // 700 + 5 holds 23 lines, while 716 + 5 holds 24, whose box of 720 is taller than the area.
  it.each([
    // contentHeight, font, spacing, lineNum, innerHeight
    [700, 20, 1.5, 23, 690],
    [716, 20, 1.5, 24, 720],
    [733, 40, 2, 9, 720],
    [733, 18, 1, 40, 720],
  ])('%d px at font %d, spacing %d: %d lines, box %d', (h, font, spacing, lines, inner) => {
    const m = lineMetrics(h, font, spacing, 3)
    expect([m.lineNum, m.innerHeight]).toEqual([lines, inner])
  })

  it.each([
    [69, 3], [70, 4], [0, 1], [1, 1],
  ])('%d lines at 23 a page make %d pages', (lines, pages) => {
    expect(pageCount(lines, lineMetrics(700, 20, 1.5, 3))).toBe(pages)
  })

  it.each([[0, 0], [22, 0], [23, 1], [69, 3], [-1, 0]])('line %d stands on page %d', (line, page) => {
    expect(pageOfLine(line, lineMetrics(700, 20, 1.5, 3))).toBe(page)
  })

  // The divisor is the last page's index, so page 7 of 10 gives 7 / 9, and a single page gives 0
  // instead of dividing by zero.
  it.each([
    [0, 1, 0], [0, 10, 0], [9, 10, 1], [7, 10, 7 / 9], [1, 3, 0.5],
  ])('page %d of %d is progress %d', (page, total, p) => {
    expect(progressOf(page, total)).toBe(p)
  })

  it.each([
    [7 / 9, 13, 9], [0, 13, 0], [1, 13, 12], [0.5, 11, 5], [0.3, 1, 0],
    // Exactly halfway between two pages: the earlier one, the page whose start has been read.
    [0.5, 2, 0], [0.25, 3, 0], [0.75, 3, 1], [0.5, 12, 5],
  ])('progress %d in %d pages is page %d', (p, total, page) => {
    expect(pageAt(p, total)).toBe(page)
  })

  it('derives the text area from the window', () => {
    const g = pageGeometry({ windowWidth: 375, windowHeight: 812, statusBarHeight: 44, pixelRatio: 3 })
    expect([g.headerHeight, g.margin, g.textWidth, g.contentHeight]).toEqual([25, 15, 345, 733])
  })
})

describe('pagination keeps every line whole on exactly one page', () => {
  const geometry = pageGeometry({ windowWidth: 375, windowHeight: 812, statusBarHeight: 44, pixelRatio: 3 })
  // A blank paragraph, a heading and paragraphs of 10 to 70 characters, so some fit one line and
  // others wrap at each size.
  const text = ['', '第1章 风起', ...Array.from({ length: 60 }, (_, i) => '天地玄黄，宇宙洪荒。'.repeat(1 + (i % 7)))]
  const sizes = Array.from({ length: 12 }, (_, i) => 18 + 2 * i)

  it.each(sizes.flatMap((font) => LINE_SPACINGS.map((spacing) => [font, spacing])))('font %d, spacing %d', (font, spacing) => {
    const m = lineMetrics(geometry.contentHeight, font, spacing, 3)
    const em = () => font
    const lines = breakChapter(text, { width: geometry.textWidth, fontSize: font }, { body: em, heading: em }).length
    const pages = pageCount(lines, m)
    const shown: number[] = []
    for (let k = 0; k < pages; k++) {
      const { first, end } = pageLines(k, m)
      // The last page's range may run past the chapter, so it is cut at the line count.
      for (let line = first; line < Math.min(end, lines); line++) {
        expect(pageOfLine(line, m)).toBe(k)
        shown.push(line)
      }
    }
    expect(shown).toEqual(Array.from({ length: lines }, (_, i) => i))
    // The last line's glyphs end inside the text area.
    expect(m.innerHeight - (m.lineHeight - font) / 2).toBeLessThanOrEqual(geometry.contentHeight)
  })
})
