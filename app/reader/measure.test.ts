/*
 * Checks `breakLines` as a plain function of a text and a number of characters per line: each row
 * gives both with the exact lines expected, so no font or layout takes part.
 */
import { describe, expect, it } from 'vitest'
import { breakLines } from './measure'

describe('line breaking', () => {
  it.each([
    ['plain runs cut at the width', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['a comma never starts a line', '一二三，四五', 3, ['一二', '三，四', '五']],
    ['a closing quote never starts a line', '他说「好」了吧', 4, ['他说', '「好」了', '吧']],
    ['an opening mark never ends a line', '一二（三四', 3, ['一二', '（三四']],
    ['a run of marks that cannot move stays', '，，，，', 2, ['，，', '，，']],
    ['an empty run is one blank line', '', 5, ['']],
  ])('%s', (_name, text, per, lines) => {
    expect(breakLines(text, per)).toEqual(lines)
  })
})
