/*
 * The tables run byline, brief and isBlank on partial books and compare the exact results.
 */
import { describe, expect, it } from 'vitest'
import { brief, byline, isBlank } from './entry-text'

describe('byline', () => {
  // State 5 has no word, so its line ends in "·"; a state that arrives as the text '2' still reads
  // 完结.
  it.each([
    [{ bl_zzname: '青衫', bl_txts: '1.5', bl_jd: 2 }, '青衫·1.5万字·完结'],
    [{ bl_zzname: '青衫', bl_txts: '0.1', bl_jd: 1 }, '青衫·0.1万字·连载'],
    [{ bl_zzname: '青衫', bl_txts: '3.0', bl_jd: 5 }, '青衫·3.0万字·'],
    [{ bl_zzname: '青衫', bl_txts: '3.0', bl_jd: '2' as unknown as number }, '青衫·3.0万字·完结'],
  ])('%o → %s', (book, text) => {
    expect(byline(book)).toBe(text)
  })
})

describe('brief', () => {
  it.each([
    ['<p>山雨&nbsp;欲来</p>', '山雨欲来'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (text, shown) => {
    expect(brief({ bl_brief: text })).toBe(shown)
  })
})

// Either an id or a title is enough to make a book real.
it.each([
  [{ bl_id: 0, bl_title: '' }, true],
  [{}, true],
  [{ bl_id: 7, bl_title: '' }, false],
  [{ bl_id: 0, bl_title: '长夜' }, false],
])('a blank stand-in: %o → %s', (book, blank) => {
  expect(isBlank(book)).toBe(blank)
})
