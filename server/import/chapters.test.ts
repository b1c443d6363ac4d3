/*
 * Exercises the pure pricing and markup functions with literal input: rounding of prices, the
 * carry-over of VIP status in reading order, and escaping.
 */
import { describe, expect, it } from 'vitest'
import { chapterPrice, priceChapters, toMarkup } from './chapters.ts'

describe('chapterPrice', () => {
  it.each([
    [1000, 5, 5],
    [1001, 5, 6],
    [2400, 5, 12],
    [150, 3, 1],
    [0, 5, 0],
  ])('%i characters at %i per thousand cost %i', (chars, rate, price) => {
    // A started coin is charged in full: 1001 characters at 5 make 5.005, so 6, and 150 at 3 make
    // 0.45, so 1.
    expect(chapterPrice(chars, rate)).toBe(price)
  })
})

describe('priceChapters', () => {
  const chapter = (titleid: number, chars: number) => ({ titleid, title: `t${titleid}`, paragraphs: ['字'.repeat(chars)] })

  it('locks chapters from the VIP start on, unnumbered pieces after it included', () => {
    const priced = priceChapters([chapter(0, 500), chapter(1, 1000), chapter(2, 1500), chapter(0, 2100)], {
      vipFrom: 2,
      pricePerKchar: 5,
    })
    // The last piece has titleid 0, below vipFrom, yet stays VIP because the flag is not reset
    // once set. Prices round up: 7.5 to 8, 10.5 to 11.
    expect(priced.map((c) => [c.titleid, c.chars, c.vip, c.price])).toEqual([
      [0, 500, false, 0],
      [1, 1000, false, 0],
      [2, 1500, true, 8],
      [0, 2100, true, 11],
    ])
  })

  it('leaves every chapter free without a VIP start', () => {
    const priced = priceChapters([chapter(1, 3000)], { pricePerKchar: 5 })
    expect(priced[0]).toMatchObject({ vip: false, price: 0 })
  })
})

it('makes paragraphs of escaped text', () => {
  expect(toMarkup(['他说：<走>', 'a&b'])).toBe('<p>他说：&#60;走&#62;</p><p>a&#38;b</p>')
})
