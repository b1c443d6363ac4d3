/*
 * Checks the pure figure rules of reading.ts through tables of inputs and exact outputs, with no
 * page or platform involved. Texts are compared as whole strings, so the unit, the space before it
 * and the trailing zeros are part of what is held fixed. Missing figures go in as undefined or as
 * absent fields and must come out as zero or an empty text, never as NaN.
 */
import { describe, expect, it } from 'vitest'
import { barWidth, dayProgress, hoursToday, levelProgress, nextLevelName, readingTime, tierReward, twoDecimals } from './reading'

// 60 is the first value shown in hours; 125 / 60 = 2.083… becomes "2.08".
describe('readingTime', () => {
  it.each([
    [0, '0 分钟'],
    [59, '59 分钟'],
    [60, '1.00 小时'],
    [90, '1.50 小时'],
    [125, '2.08 小时'],
    [undefined, '0 分钟'],
  ])('%j minutes show as %j', (minutes, text) => {
    expect(readingTime(minutes)).toBe(text)
  })
})

describe('the two figures in percent', () => {
  it.each([
    [90, '6.25'],
    [0, '0.00'],
    [1, '0.07'],
    [1440, '100.00'],
    [undefined, '0.00'],
  ])('%j minutes today fill %s percent of the day', (minutes, percent) => {
    expect(dayProgress({ user_ydtime_j: minutes })).toBe(percent)
  })

  // (600 - 500) / (1500 - 500) gives 10 percent. Equal bounds would divide by zero, so that row
  // needs its early return.
  it.each([
    ['within a level', { user_jy: 600, sy: { s_jy_min: 500, s_jy_max: 1500 } }, 10],
    ['at its start', { user_jy: 500, sy: { s_jy_min: 500, s_jy_max: 1500 } }, 0],
    ['a level that begins where it ends', { user_jy: 500, sy: { s_jy_min: 500, s_jy_max: 500 } }, 100],
    ['the placeholder without figures', { sy: { s_id: 1, s_name: '书友' } }, 0],
  ])('level progress %s', (_name, user, percent) => {
    expect(levelProgress(user)).toBe(percent)
  })

  it.each([[-5, 0], [42.5, 42.5], [180, 100], ['6.25', 6.25], [Number.NaN, 0]])('the bar of %j is %j wide', (percent, width) => {
    expect(barWidth(percent)).toBe(width)
  })

  // 1.005 * 100 is slightly under 100.5 in binary, so without the nudge this row would give
  // "1.00".
  it.each([[0.125, '0.13'], [1.005, '1.01'], [2, '2.00'], [1.994, '1.99']])('%f to two decimals is %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })
})

describe('the tiers', () => {
  it.each([[90, 1.5], [100, 1.67], [0, 0]])('%i minutes are %f hours', (minutes, hours) => {
    expect(hoursToday({ user_ydtime_j: minutes })).toBe(hours)
  })

  // Each row also carries 5 experience, which may be named only when coins and tickets are both 0.
  it.each([
    [{ t_id: 1, t_jy: 5, t_tjp: 0, t_inster: 10 }, '10点书币'],
    [{ t_id: 2, t_jy: 5, t_tjp: 2, t_inster: 0 }, '2张推荐票'],
    [{ t_id: 3, t_jy: 5, t_tjp: 0, t_inster: 0 }, '5点经验'],
  ])('%j names %s', (tier, text) => {
    expect(tierReward(tier)).toBe(text)
  })
})

// Id 1 reads index 1, the second entry; id 3 reads past the end and gives an empty name.
describe('nextLevelName', () => {
  const levels = [{ s_id: 1, s_name: '书童' }, { s_id: 2, s_name: '书生' }, { s_id: 3, s_name: '秀才' }]
  it.each([
    [{ s_id: 1 }, '书生'],
    [{ s_id: 2 }, '秀才'],
    [{ s_id: 3 }, ''],
    [undefined, ''],
  ])('after %j comes %j', (current, name) => {
    expect(nextLevelName(levels, current)).toBe(name)
  })
})
