// The service's days: which calendar day a moment falls on in the service's time zone, as the YYYYMMDD number
// the daily figures are kept under. Not what happens on a day (sign-ins, reading time) nor where the zone is set.

/** The zone the service counts its days in unless the operator sets another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric', calendar: 'gregory', numberingSystem: 'latn' })
    formats.set(zone, format)
  }
  return format
}

/** Whether `zone` names a time zone the runtime knows (an IANA name such as "Asia/Shanghai", or "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (zone === '') return false
  try {
    formatFor(zone)
    return true
  } catch {
    return false
  }
}

/**
 * Day number YYYYMMDD of a Unix time in `zone`. Worked out by Intl from the zone's own rules, so neither the
 * machine's zone nor daylight saving moves it.
 */
export function dayNumber(at: number, zone: string): number {
  const parts = formatFor(zone).formatToParts(new Date(at * 1000))
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value)
  return part('year') * 10000 + part('month') * 100 + part('day')
}

const clocks = new Map<string, Intl.DateTimeFormat>()

/** "YYYY-MM-DD hh:mm:ss" of a Unix time in `zone`, hours 00 to 23. */
export function localTime(at: number, zone: string): string {
  let clock = clocks.get(zone)
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
      hourCycle: 'h23', calendar: 'gregory', numberingSystem: 'latn',
    })
    clocks.set(zone, clock)
  }
  const parts = Object.fromEntries(clock.formatToParts(new Date(at * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}
