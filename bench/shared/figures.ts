// Figures the benchmarks print: medians of runs and a markdown table of them. What is measured is each run's.
// Numbers only: nothing here asserts anything about time.

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** A figure of one run: a number, or why there is none ('n/a', 'timed out'). */
export type Value = number | string

export type Summary = { median: number; low: number; high: number; of: number } | { not: string }

/** The median of the runs that gave a number, or the first reason none did. */
export function summarize(values: Value[]): Summary {
  const numbers = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
  if (numbers.length === 0) return { not: values.find((v): v is string => typeof v === 'string') ?? 'no runs' }
  return { median: median(numbers), low: Math.min(...numbers), high: Math.max(...numbers), of: numbers.length }
}

/** Milliseconds to one decimal under 10, whole above; counts as they are. */
export const shownNumber = (n: number, unit: 'ms' | 'count' | 'MB') =>
  unit === 'count' ? String(Math.round(n)) : unit === 'MB' ? n.toFixed(2) : n < 10 ? n.toFixed(1) : n.toFixed(0)

/** "median (min–max)", with how many runs gave a number when some did not. */
export function shownSummary(s: Summary, runs: number, unit: 'ms' | 'count' | 'MB' = 'ms'): string {
  if ('not' in s) return s.not
  const spread = s.low === s.high ? '' : ` (${shownNumber(s.low, unit)}–${shownNumber(s.high, unit)})`
  return `${shownNumber(s.median, unit)}${spread}${s.of < runs ? `, ${s.of} of ${runs} runs` : ''}`
}

/** a ÷ b of two medians, or '–' when either is missing. */
export const shownRatio = (a: Summary, b: Summary) => ('median' in a && 'median' in b && b.median > 0 ? `${(a.median / b.median).toFixed(2)}×` : '–')

/** A markdown table; a cell's `|` is escaped. */
export function markdownTable(header: string[], rows: string[][]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|')
  const line = (cells: string[]) => `| ${cells.map(cell).join(' | ')} |`
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n')
}
