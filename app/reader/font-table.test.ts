import { describe, expect, it } from 'vitest'
import { FontTable, standInMeasure, type TextMeasure } from './font-table'

/** A canvas stand-in at 20 px that counts what it is asked: "a" 11, the em dash 20 after a letter and 9 alone. */
function countingCanvas(): TextMeasure & { asked: string[] } {
  const asked: string[] = []
  // The dash's width depends on its index: "a—" is 11 + 20 = 31, and taking off the 11 of "a"
  // leaves 20.
  const width = (text: string) => [...text].reduce((sum, ch, i) => sum + (ch === '—' ? (i > 0 ? 20 : 9) : ch === '\u4e00' ? 20 : 11), 0)
  return { asked, measureText: (text) => { asked.push(text); return { width: width(text) } } }
}

describe('FontTable', () => {
  it('gives ideographs one em without asking, and asks for each other character once', () => {
    const canvas = countingCanvas()
    const table = new FontTable(canvas)
    // The constructor has already measured two characters, so the log is emptied first.
    canvas.asked.length = 0
    expect([table.advance('字'), table.advance('x'), table.advance('x'), table.advance('x', true)]).toEqual([20, 11, 11, 11])
    expect(canvas.asked).toEqual(['x'])
  })

  it('measures a mark shaped by its script both after a letter and alone', () => {
    const table = new FontTable(countingCanvas())
    expect([table.advance('—'), table.advance('—', true)]).toEqual([20, 9])
  })
})

describe('standInMeasure', () => {
  // 0.53125 is exact in binary, so 20 × 0.53125 = 10.625 can be compared with toBe.
  it.each([['一', 20], ['—', 20], ['a', 10.625], ['a一', 30.625]])('measures %s as %s at 20 px', (text, width) => {
    expect(standInMeasure(20).measureText(text).width).toBe(width)
  })
})
