// Page model of the reader level page `pages/user/synum`: the level of the record, how far it has come within
// it, the next level's name and the way to earn more. The level table and the refresh are level-page.ts's.
import { LevelPage } from './level-page'
import { barWidth, levelProgress, nextLevelName } from './reading'

export const HOME_TAB = '/pages/index/index'

export class SynumPage extends LevelPage {
  /** The level progress, in percent. */
  num = 0

  protected work(): void {
    this.num = levelProgress(this.user)
  }

  /** "去阅读": the home tab, where books are found. */
  goRead(): void {
    this.platform.nav.switchTab(HOME_TAB)
  }

  // ---- what the view shows ----

  get levelName(): string {
    return this.user.sy?.s_name ?? ''
  }

  get nextLevelName(): string {
    return nextLevelName(this.shuyou, this.user.sy)
  }

  get experience(): string {
    return String(this.user.user_jy ?? 0)
  }

  get bar(): number {
    return barWidth(this.num)
  }
}
