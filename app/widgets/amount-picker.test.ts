/*
 * Pins the balance line: type 1 reads `integral`, type 2 reads `tjp` even when `integral` is
 * given.
 */
import { expect, it } from 'vitest'
import { AmountPicker } from './amount-picker'

it.each([
  [{ type: 1, integral: 120 } as const, '剩余：120 点书币'],
  [{ type: 2, tjp: 0 } as const, '剩余：0 张推荐票'],
  [{ type: 2, tjp: 3, integral: 99 } as const, '剩余：3 张推荐票'],
])('picker %j reads %j', (settings, line) => {
  expect(new AmountPicker(800, settings).balanceLine).toBe(line)
})
