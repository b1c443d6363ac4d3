// Page model of the daily sign-in page `pages/user/qiandao`: today's state and the ranking, signing in for the
// day and the strict refresh that brings the new totals. Whether and what a sign-in pays is the server's.
import { PageModel, type PageQuery } from '../../app/page'
import { isObject } from '../../net/api'
import type { Platform } from '../../platform/types'
import { Session, USER_HOME } from '../../session/session'
import { avatarImage, guestRecord } from '../../session/user'
import { SIGN_IN } from '../../../wire/codes'
import type { SignInRankingRow } from '../../../wire/daily'

export const STATE_PATH = '/app/index/qiandaolist'
export const SIGN_IN_PATH = '/app/index/qdnew_gzh'
/** This page's toast stays longer than most. */
export const TOAST_MS = 2000

/** 0 while today's sign-in is open, 1 once the user has signed in today (or the server refused it). */
export type SignInState = 0 | 1

/** A ranking row as the page holds it: as the server sent it, the name perhaps absent. */
export type RankingRow = Partial<SignInRankingRow> & { user_id?: number }

export class QiandaoPage extends PageModel {
  session: Session
  lsc: SignInState = 0
  phblist: RankingRow[] = []

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query, TOAST_MS)
    this.session = new Session(this, guestRecord)
  }

  override onOpened(): void {
    void this.open()
  }

  // ---- controls ----

  /** The header's arrow leads to the user centre tab; the swipe goes back one page instead (the page table's rule). */
  goBack(): void {
    this.platform.nav.switchTab(USER_HOME)
  }

  /** "立即签到" */
  async signIn(): Promise<void> {
    if (!this.session.ensureSignedIn('A')) return
    const answer = await this.session.send(SIGN_IN_PATH, {})
    if (!isObject(answer) || this.closed) return
    const message = String(answer.mss ?? '')
    if (answer.ms === SIGN_IN.signedIn) {
      this.lsc = 1
      void this.showToast(message)
      await this.session.refresh('strict')
    } else if (answer.ms === SIGN_IN.refused) {
      this.lsc = 1
      void this.showToast(message)
    }
  }

  // ---- what the view shows ----

  get signInCount(): string {
    return String((this.session.user as { user_qdnumm?: unknown }).user_qdnumm ?? 0)
  }

  get signInCoins(): string {
    return String((this.session.user as { user_qdmoney?: unknown }).user_qdmoney ?? 0)
  }

  nameOf(row: RankingRow): string {
    return row.user_wxname ?? `书友${row.user_id ?? ''}`
  }

  avatarOf(row: RankingRow): string {
    return avatarImage(row.user_img)
  }

  // ---- methods ----

  /** The stored record, then today's state and the ranking; without a record, the way to the login page. */
  private async open(): Promise<void> {
    if (!(await this.session.open())) {
      this.session.redirect('A')
      return
    }
    const answer = await this.session.send(STATE_PATH, {})
    if (!isObject(answer) || this.closed) return
    this.lsc = answer.lsc === 0 ? 0 : 1
    if (Array.isArray(answer.list)) this.phblist = answer.list
  }
}
