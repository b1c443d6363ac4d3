// Page model of the VIP centre `pages/user/vip`: the SVIP membership, the VIP level with its progress and the next
// level, and the member-rights entry. The level list is the server's; drawing is vip.vue's.
import { PageModel } from '../../app/page'
import { request } from '../../net/api'
import { jump } from '../../net/common'
import { Session } from '../../session/session'
import { vipCentrePlaceholder } from '../../session/user'
import type { VipLevel } from '../../../wire/records'
import { isMember, isNonMember, shown, subscriptionRate, type ShownUser } from './record'

export const VIP_LEVELS_PATH = '/app/index/vip'
export const RIGHTS_ARTICLE = '/pages/user/tylock?cyid=8'
/** The member-rights entry's picture, relative to the app's base. */
export const RIGHTS_BADGE = 'static/r_2.svg'

/** A level as the list holds it; the placeholders have ids and empty names. */
export type ListedLevel = Pick<VipLevel, 'id' | 'vip_name'> & Partial<VipLevel>

/** Fifteen stand-ins, ids 1 to 5 three times over, until the list arrives. */
const placeholderLevels = (): ListedLevel[] => Array.from({ length: 15 }, (_, i) => ({ id: (i % 5) + 1, vip_name: '' }))

/**
 * How far the recharge total has come within the current level, in percent, unrounded. A level that begins where
 * it ends counts as reached; a copy without the figures (a placeholder) as not begun.
 */
export function vipProgress(user: ShownUser): number {
  const money = Number(user.user_money)
  const min = Number(user.vip?.vip_money_min)
  const max = Number(user.vip?.vip_money_max)
  if (![money, min, max].every(Number.isFinite)) return 0
  if (max === min) return money >= min ? 100 : 0
  return ((money - min) / (max - min)) * 100
}

export class VipPage extends PageModel {
  vip: ListedLevel[] = placeholderLevels()
  num = 0
  /** Made in onOpened, where `this` is the page the view sees. */
  session!: Session

  get user(): ShownUser {
    return shown(this.session?.user ?? vipCentrePlaceholder())
  }

  override onOpened(): void {
    this.session = new Session(this, vipCentrePlaceholder)
    void this.session.open()
    void this.loadLevels()
  }

  /** The record read again, and refreshed when one is stored; 0 ends the sign-in (kind E). */
  override onReady(): void {
    void this.refresh()
  }

  async refresh(): Promise<void> {
    if (!(await this.session.open()) || this.closed) return
    this.num = vipProgress(this.user)
    if ((await this.session.refresh('level')) === 'updated') this.num = vipProgress(this.user)
  }

  // ---- what the screen shows

  /** "开通SVIP" for a signed-in non-member, the member's line for SVIP, neither for the placeholder. */
  get membership(): 'offer' | 'member' | null {
    if (isMember(this.user)) return 'member'
    return isNonMember(this.user) ? 'offer' : null
  }

  get levelName(): string {
    return String(this.user.vip?.vip_name ?? '')
  }

  /** The list entry at the position of the current level's id: the level after it; blank past the last. */
  get nextLevelName(): string {
    const id = Number(this.user.vip?.id)
    return Number.isInteger(id) ? (this.vip[id]?.vip_name ?? '') : ''
  }

  /** The bar's width: the figure held inside 0 to 100. */
  get barPercent(): number {
    return Math.min(100, Math.max(0, this.num))
  }

  /** The rights entry: the level name with " |", then the account's subscription rate. */
  get rightsTitle(): string {
    return `${this.levelName} |`
  }

  get rightsRate(): string {
    return subscriptionRate(this.user.user_money_dy)
  }

  // ---- controls

  goBack(): void {
    this.platform.nav.back()
  }

  openMoney(): void {
    jump(this.platform, '/pages/user/money')
  }

  openRights(): void {
    jump(this.platform, RIGHTS_ARTICLE)
  }

  // ---- methods

  private async loadLevels(): Promise<void> {
    const answer = await request(this.platform, VIP_LEVELS_PATH, {})
    if (!Array.isArray(answer) || this.closed) return
    this.vip = answer
    this.num = vipProgress(this.user)
  }
}
