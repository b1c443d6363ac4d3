// Page model of the reading time page `pages/user/ydtimenum`: today's and the total reading time, the share of
// the day read, and the day's reward tiers, kept as the last copy `timessj`. The refresh is level-page.ts's.
import { answered, request } from '../../net/api'
import { db_array } from '../../net/common'
import { storeKey } from '../../platform/store-keys'
import type { RewardTier } from '../../../wire/reference'
import { LevelPage } from './level-page'
import { barWidth, dayProgress, hoursToday, readingTime, tierReward } from './reading'

export const TIERS_PATH = '/app/index/timelog'

/** The tier table as the server last sent it. */
export const TIERS_KEY = storeKey<RewardTier[]>('timessj', { kind: 'cached', valid: Array.isArray })

/** A tier as its cell shows it. */
export interface TierCell {
  hours: number
  reward: string
  reached: boolean
}

export class YdtimenumPage extends LevelPage {
  /** The day progress: percent of the day's 24 hours, as text with two decimals. */
  num = '0.00'
  timessj: RewardTier[] = []

  protected work(): void {
    this.num = dayProgress(this.user)
  }

  override onOpened(): void {
    super.onOpened()
    const stored = TIERS_KEY.get(this.platform.store)
    if (stored) this.timessj = stored
    else void this.fetchTiers().then((tiers) => {
      if (!tiers) return
      this.timessj = tiers
      TIERS_KEY.set(this.platform.store, tiers)
    })
  }

  override onReady(): void {
    super.onReady()
    void this.fetchTiers().then((tiers) => {
      const { store } = this.platform
      // Without a stored table the opening's own call brings it.
      const stored = TIERS_KEY.get(store)
      if (tiers && stored && db_array(store, tiers, stored, TIERS_KEY.name)) this.timessj = tiers
    })
  }

  // ---- what the view shows ----

  get total(): string {
    return readingTime(this.user.user_ydtime_z)
  }

  get today(): string {
    return readingTime(this.user.user_ydtime_j)
  }

  get bar(): number {
    return barWidth(this.num)
  }

  get cells(): TierCell[] {
    const hours = hoursToday(this.user)
    return this.timessj.map((tier) => ({ hours: tier.t_id, reward: tierReward(tier), reached: hours >= tier.t_id }))
  }

  private async fetchTiers(): Promise<RewardTier[] | null> {
    const answer = await request(this.platform, TIERS_PATH, {})
    return answered(answer) && Array.isArray(answer) && !this.closed ? answer : null
  }
}
