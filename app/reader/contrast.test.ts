import { expect, it } from 'vitest'
import { contrastRatio, luminance, parseColour } from './contrast'

it.each([
  // text, ground, ratio (published WCAG figures where there are any)
  ['#000', '#fff', 21],
  ['#fff', '#fff', 1],
  ['#777777', '#fff', 4.48],
  ['#767676', '#ffffff', 4.54],
  ['#fff', '#767676', 4.54],
  // 85 % black on white shows as grey 38.25 of 255.
  ['rgba(0,0,0,.85)', '#fff', 15.085],
  ['rgba(0, 0, 0, 0)', '#808080', 1],
])('%s on %s: %d', (text, ground, ratio) => {
  expect(contrastRatio(text, ground)).toBeCloseTo(ratio, 2)
})

it.each([['#fff', 1], ['#000', 0], ['#808080', 0.2159]])('%s has luminance %d', (colour, expected) => {
  expect(luminance(colour)).toBeCloseTo(expected, 4)
})

it.each(['', 'red', '#12', '#1234567', 'rgb(1,2)'])('refuses %j', (colour) => {
  expect(() => parseColour(colour)).toThrow(/not a colour/)
})
