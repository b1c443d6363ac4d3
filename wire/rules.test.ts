/*
 * Runs the shared phone, password and SVIP checks over tables of accepted and refused inputs,
 * mostly at the rules' edges.
 */
import { describe, expect, it } from 'vitest'
import { isPassword, isPhone, isSvip } from './rules.ts'

describe('phone rule', () => {
  it.each(['13012345678', '14012345678', '15012345678', '17012345678', '18012345678', '19912345678'])('%s passes', (phone) => {
    expect(isPhone(phone)).toBe(true)
  })
  // `%j` quotes the input, so the leading space and the empty text show in the test name.
  it.each(['12012345678', '16012345678', '1301234567', '130123456789', '1301234567a', '23012345678', ' 13012345678', ''])('%j fails', (phone) => {
    expect(isPhone(phone)).toBe(false)
  })
})

describe('password rule', () => {
  it.each(['abc123', 'ABCDEFGHIJKLMNOP', '123456'])('%s passes', (password) => {
    expect(isPassword(password)).toBe(true)
  })
  // Lengths 5 and 17 fall just outside 6 to 16.
  it.each(['abc12', 'abcdefghijklmnopq', 'abc 123', 'abc.123', '密码abcdef', ''])('%j fails', (password) => {
    expect(isPassword(password)).toBe(false)
  })
})

// 1 passes because only the sign counts, not the current time.
it.each([[0, false], [1, true], [1767225600, true]])('vip time %i: SVIP %s', (vipTime, svip) => {
  expect(isSvip(vipTime)).toBe(svip)
})
