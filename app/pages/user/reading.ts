// The figures of the reader level and reading time pages: the reading time text, the level and day progress,
// the hours read today, a tier's reward and the next level's name. Pure rules; the pages hold the records.
import type { ReaderLevel } from '../../../wire/records'
import type { RewardTier } from '../../../wire/reference'

/** What the pages read of the user record; a placeholder lacks most of it. */
export interface ReadingFigures {
  user_jy?: number
  user_ydtime_j?: number
  user_ydtime_z?: number
  sy?: Partial<ReaderLevel>
}

/** `value` with two decimals, halves rounded up; the small nudge keeps 0.125 from rounding down in binary. */
export function twoDecimals(value: number): string {
  return (Math.floor(value * 100 + 0.5 + 1e-9) / 100).toFixed(2)
}

const minutesOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** Under an hour in minutes, otherwise in hours with two decimals: 59 " 分钟", 90 "1.50 小时". */
export function readingTime(minutes: unknown): string {
  const m = minutesOf(minutes)
  return m < 60 ? `${m} 分钟` : `${twoDecimals(m / 60)} 小时`
}

/**
 * How far the experience has come within its level, in percent. A level that begins where it ends has no
 * way to go, so it counts as full; a record without the figures counts as at the start.
 */
export function levelProgress(user: ReadingFigures): number {
  const min = Number(user.sy?.s_jy_min)
  const max = Number(user.sy?.s_jy_max)
  const experience = Number(user.user_jy)
  if (![min, max, experience].every(Number.isFinite)) return 0
  if (max === min) return 100
  return ((experience - min) / (max - min)) * 100
}

/** The share of the day's 24 hours read today, in percent with two decimals. */
export function dayProgress(user: ReadingFigures): string {
  return twoDecimals((minutesOf(user.user_ydtime_j) / 60 / 24) * 100)
}

/** Hours read today, rounded to two decimals, against which the tiers are reached. */
export function hoursToday(user: ReadingFigures): number {
  return Number(twoDecimals(minutesOf(user.user_ydtime_j) / 60))
}

/** The one reward a tier cell names: its coins, else its tickets, else its experience. */
export function tierReward(tier: RewardTier): string {
  if (tier.t_inster !== 0) return `${tier.t_inster}点书币`
  if (tier.t_tjp !== 0) return `${tier.t_tjp}张推荐票`
  return `${tier.t_jy}点经验`
}

/** The level table is ordered from `s_id` 1, so the next level stands at the position of the current id. */
export function nextLevelName(levels: readonly Partial<ReaderLevel>[], current: Partial<ReaderLevel> | undefined): string {
  const id = Number(current?.s_id)
  if (!Number.isInteger(id) || id < 0) return ''
  return levels[id]?.s_name ?? ''
}

/** A bar's filled share: the percent held to 0..100, so an overfull or broken figure never spills out. */
export function barWidth(percent: number | string): number {
  const value = Number(percent)
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}
