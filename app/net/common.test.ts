/*
 * Tests the shared helpers: markup to plain text, dates from Unix seconds, the store-if-changed
 * rule and page opening. The last two use an in-memory store and a test platform, whose records of
 * writes and opened pages are what the tests read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MemoryStore, createTestPlatform } from '../platform/testing'
import { db_array, formatDate, formatDates, formatDatex, gethtmls, jump } from './common'

describe('gethtmls', () => {
  // Only the first line break goes, along with bars directly before it, so the bar in the third
  // row stays. A "<" with no ">" after it is not a tag.
  it.each([
    ['<p>甲</p><br/>乙', '甲乙'],
    ['第一行||\n第二行\n第三行', '第一行第二行\n第三行'],
    ['前|后\n', '前|后'],
    ['a&nbsp;b&NBSP;c&Nbsp;d', 'abcd'],
    ['1 < 2 又', '1 < 2 又'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (text, plain) => {
    expect(gethtmls(text)).toBe(plain)
  })
})

describe('date formats in local time', () => {
  const saved = process.env.TZ
  // The formats use local time, so the zone is fixed at UTC+8 for the expected texts to hold on
  // every machine.
  beforeAll(() => { process.env.TZ = 'Asia/Shanghai' })
  afterAll(() => { process.env.TZ = saved })

  // 1709222645 is still 29 February, 16:04:05, in UTC but already 1 March locally, which shows
  // that the date follows the local zone.
  it.each([
    [0, '1970-01-01 08:00:00', '1970-01-01', '01-01'],
    [1704067199, '2024-01-01 07:59:59', '2024-01-01', '01-01'],
    [1709222645, '2024-03-01 00:04:05', '2024-03-01', '03-01'],
    [1735689600 - 8 * 3600 - 1, '2024-12-31 23:59:59', '2024-12-31', '12-31'],
  ])('%i', (seconds, full, date, monthDay) => {
    expect(formatDate(seconds)).toBe(full)
    expect(formatDates(seconds)).toBe(date)
    expect(formatDatex(seconds)).toBe(monthDay)
  })
})

describe('db_array', () => {
  // With nothing stored, even an empty list is written, because the JSON text "[]" differs from
  // undefined.
  it.each([
    ['equal JSON text', [{ a: 1 }], [{ a: 1 }], false],
    ['different answer', [{ a: 2 }], [{ a: 1 }], true],
    ['nothing stored', [], undefined, true],
  ])('%s', (_, fresh, stored, written) => {
    const store = new MemoryStore()
    expect(db_array(store, fresh, stored, 'k')).toBe(written)
    expect(store.writes).toEqual(written ? ['k'] : [])
    if (written) expect(store.get('k')).toEqual(fresh)
  })
})

it('jump opens the address on top', () => {
  const platform = createTestPlatform()
  jump(platform, '/pages/login/login')
  expect(platform.nav.opened).toEqual(['/pages/login/login'])
})
