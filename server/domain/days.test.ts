/*
 * Pins the calendar functions to fixed UTC moments on either side of local midnight, in zones with
 * and without daylight saving. The expected values are written out by hand, so no zone arithmetic
 * is repeated here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayNumber, isTimeZone, localTime } from './days.ts'

/**
 * Date.parse gives milliseconds, while the functions under test take Unix seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000

describe('dayNumber', () => {
  it.each([
    ['2026-12-22T15:59:59Z', 'Asia/Shanghai', 20261222],
    ['2026-12-22T16:00:00Z', 'Asia/Shanghai', 20261223],
    ['1970-01-01T00:00:00Z', 'Asia/Shanghai', 19700101],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', 20270101],
    ['2026-12-22T16:00:00Z', 'UTC', 20261222],
    // New York's midnight is 05:00 UTC in winter and 04:00 UTC in summer.
    ['2026-01-15T04:59:59Z', 'America/New_York', 20260114],
    ['2026-01-15T05:00:00Z', 'America/New_York', 20260115],
    ['2026-07-15T03:59:59Z', 'America/New_York', 20260714],
    ['2026-07-15T04:00:00Z', 'America/New_York', 20260715],
  ])('%s falls on the day of %s numbered %i', (iso, zone, day) => {
    expect(dayNumber(at(iso), zone)).toBe(day)
  })

  const machineZone = process.env.TZ
  afterEach(() => {
    // An unset variable must be deleted, because assigning undefined to process.env stores the
    // text "undefined".
    if (machineZone === undefined) delete process.env.TZ
    else process.env.TZ = machineZone
  })

  it('does not follow the machine\'s own zone', () => {
    // This moment is 01:00 on the 23rd in Shanghai but still the 22nd in UTC, so a leak of the
    // machine's zone would change one of the two results.
    const moment = at('2026-12-22T17:00:00Z')
    for (const zone of ['America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati']) {
      process.env.TZ = zone
      expect(dayNumber(moment, 'Asia/Shanghai')).toBe(20261223)
      expect(dayNumber(moment, 'UTC')).toBe(20261222)
    }
  })
})

describe('isTimeZone', () => {
  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Europe/Berlin', true],
    ['', false],
    ['Mars/Olympus', false],
    ['+08:00 or so', false],
  ])('%j: %s', (zone, known) => {
    // The empty name is refused before Intl is asked; the other unknown names make Intl throw,
    // which is caught and becomes false.
    expect(isTimeZone(zone)).toBe(known)
  })
})

describe('localTime', () => {
  it.each([
    ['2026-12-22T15:59:59Z', 'Asia/Shanghai', '2026-12-22 23:59:59'],
    ['2026-12-22T16:00:00Z', 'Asia/Shanghai', '2026-12-23 00:00:00'],
    ['2026-07-15T04:00:00Z', 'America/New_York', '2026-07-15 00:00:00'],
    ['1970-01-01T00:00:00Z', 'UTC', '1970-01-01 00:00:00'],
  ])('writes %s in %s as %s', (iso, zone, text) => {
    expect(localTime(at(iso), zone)).toBe(text)
  })
})
