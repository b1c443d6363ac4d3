/*
 * Pins the display rules for covers, counts and lengths with tables of inputs and expected texts.
 * The rows sit mostly at the thresholds and at the halves where rounding could go either way.
 */
import { describe, expect, it } from 'vitest'
import { appapi } from './common'
import { coverImage, detailLength, formatCount, listLength, type CoverRule } from './book'

describe('cover image', () => {
  const abs = 'https://img.example/c.jpg'
  // An empty address contains no "http", so the list rule turns it into the bare base URL, while
  // the detail rule returns it empty before that test.
  it.each<[CoverRule, string | undefined, string]>([
    ['list', '/a.jpg', `${appapi}/a.jpg`],
    ['list', abs, abs],
    ['list', '', appapi],
    ['detail', '/a.jpg', `${appapi}/a.jpg`],
    ['detail', abs, abs],
    ['detail', '', ''],
    ['alternate', '/a.jpg', `${appapi}/a.jpg`],
    ['alternate', abs, '/s.jpg'],
  ])('%s rule: %j → %j', (rule, bl_img4, shown) => {
    expect(coverImage({ bl_img4, bl_img4_s: '/s.jpg' }, rule)).toBe(shown)
  })
})

// 10000 itself stays plain, as the limit is exclusive. 14499 becomes 14.499 tenths and rounds to
// 14, shown as 1.4; 14899 rounds to 15.
it.each([
  [0, '0'], [9999, '9999'], [10000, '10000'], [10001, '1.0万'], [12345, '1.2万'],
  [14999, '1.5万'], [14949, '1.5万'], [14900, '1.5万'], [14899, '1.5万'], [14499, '1.4万'], [1234567, '123.5万'],
])('count %i is shown %j', (count, shown) => {
  expect(formatCount(count)).toBe(shown)
})

// 12350 is 123.5 hundredths, and the half goes up to 1.24; in tenths it is 12.35, which gives 1.2.
it.each([
  [0, '0.1', ''], [1000, '0.1', ''], [1001, '0.1', '0.10'], [1234, '0.1', '0.12'],
  [56789, '5.7', '5.68'], [12350, '1.2', '1.24'], [12349, '1.2', '1.23'], [10050, '1.0', '1.01'],
  [15000, '1.5', '1.50'], [95000, '9.5', '9.50'], [99950, '10.0', '10.00'], [2345678, '234.6', '234.57'],
])('length %i: lists %j, detail %j', (chars, list, detail) => {
  expect(listLength(chars)).toBe(list)
  expect(detailLength(chars)).toBe(detail)
})
