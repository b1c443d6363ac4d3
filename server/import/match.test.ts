/*
 * Checks how re-imported headings are paired with stored ones; a result lists, for each incoming
 * heading, the index of the stored one it continues, or null.
 */
import { expect, it } from 'vitest'
import { matchChapters, type Heading } from './match.ts'

// "3 丙" is chapter 3 titled 丙; "0 后记" a piece shown by its title alone.
const headings = (...list: string[]): Heading[] =>
  list.map((h) => {
    // Only the first word after the number is kept as the title, so titles here hold no space; '1'
    // alone gives an empty title.
    const [number, title = ''] = h.split(' ')
    return { number: Number(number), title }
  })

// In the insert next to an edit, one stored but two incoming headings lie between 甲 and 丙, so both
// stay null.
it.each([
  ['the same file', ['1 甲', '2 乙', '3 丙'], ['1 甲', '2 乙', '3 丙'], [0, 1, 2]],
  ['a chapter inserted in the middle, the rest renumbered', ['1 甲', '2 乙', '3 丙'], ['1 甲', '2 新', '3 乙', '4 丙'], [0, null, 1, 2]],
  ['a chapter inserted, the numbers kept', ['1 甲', '2 乙'], ['1 甲', '1 新', '2 乙'], [0, null, 1]],
  ['a title edited in place', ['1 甲', '2 乙', '3 丙'], ['1 甲', '2 乙改', '3 丙'], [0, 1, 2]],
  ['the last title edited', ['1 甲', '2 乙'], ['1 甲', '2 乙改'], [0, 1]],
  ['an insert next to an edit, which stays unpaired', ['1 甲', '2 乙', '3 丙'], ['1 甲', '2 新', '3 乙改', '4 丙'], [0, null, null, 2]],
  ['a chapter left out', ['1 甲', '2 乙', '3 丙'], ['1 甲', '3 丙'], [0, 2]],
  ['a piece added before chapter 1', ['0 楔子', '1 甲'], ['0 序章', '0 楔子', '1 甲'], [null, 0, 1]],
  ['headings repeated across volumes', ['1 下山', '2 入城', '1 下山'], ['1 下山', '2 入城', '1 下山', '2 归'], [0, 1, 2, null]],
  ['untitled chapters by number', ['1', '2'], ['1', '2', '3'], [0, 1, null]],
])('pairs %s', (_case, stored, incoming, pairs) => {
  expect(matchChapters(headings(...stored), headings(...incoming))).toEqual(pairs)
})
