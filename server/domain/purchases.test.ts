/*
 * Pins the rounding and the fallbacks of `priceFor`, which needs no database because chapter and
 * reader are passed in.
 */
import { describe, expect, it } from 'vitest'
import { priceFor, type Reader } from './purchases.ts'

const atRate = (rate: number): Reader => ({ id: 1, readsFree: false, rate })
/**
 * At rate 1 a price of 36 would cost 4 coins, so the expected 0 proves that free reading is
 * decided before the rate.
 */
const SVIP: Reader = { id: 1, readsFree: true, rate: 1 }

describe('priceFor', () => {
  it.each([
    ['rate 8 of 36 (28.8) rounds up', 36, atRate(8), 29],
    ['rate 8 of 35 is exact', 35, atRate(8), 28],
    ['rate 1 of 5 (0.5) rounds up to a coin', 5, atRate(1), 1],
    ['rate 10 is the full price', 36, atRate(10), 36],
    ['a guest pays the full price', 36, null, 36],
    ['a rate outside 1..9 is the full price', 36, atRate(0), 36],
    ['a rate that is not whole is the full price', 36, atRate(8.5), 36],
    ['an SVIP member reads free', 36, SVIP, 0],
  ])('%s', (_case, price, reader, coins) => {
    expect(priceFor({ vip: 1, price }, reader)).toBe(coins)
  })

  // The reader has a valid discount, so the zero comes from the chapter alone.
  it.each([
    ['a free chapter', { vip: 0, price: 36 }],
    ['a paid chapter without a price', { vip: 1, price: 0 }],
  ])('%s costs nothing', (_case, chapter) => {
    expect(priceFor(chapter, atRate(8))).toBe(0)
  })
})
