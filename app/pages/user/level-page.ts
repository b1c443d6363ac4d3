// What the reader level and reading time pages share: their copy of the user record with its placeholder, the
// level table with its placeholder rows, and the level refresh when ready. Each page works out its own figure.
import { PageModel, type PageQuery } from '../../app/page'
import { answered, request } from '../../net/api'
import type { Platform } from '../../platform/types'
import { Session } from '../../session/session'
import { levelPagePlaceholder, type SessionUser } from '../../session/user'
import type { ReaderLevel } from '../../../wire/records'
import type { ReadingFigures } from './reading'

export const LEVELS_PATH = '/app/index/shuyou'

/** What the table shows until the server's arrives: ids 1 to 3 three times over, each "书友". */
export function placeholderLevels(): Array<Pick<ReaderLevel, 's_id' | 's_name'>> {
  return Array.from({ length: 9 }, (_, i) => ({ s_id: (i % 3) + 1, s_name: '书友' }))
}

export abstract class LevelPage extends PageModel {
  session: Session
  shuyou: Array<Partial<ReaderLevel>> = placeholderLevels()

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.session = new Session(this, levelPagePlaceholder)
  }

  get user(): SessionUser & ReadingFigures {
    return this.session.user
  }

  /** The page's figure, worked out again whenever the record or the table changes. */
  protected abstract work(): void

  override onOpened(): void {
    void this.session.open()
    void this.loadLevels()
  }

  override onReady(): void {
    void this.refreshUser()
  }

  goBack(): void {
    this.platform.nav.back()
  }

  /** The level table, which asks for nothing. */
  private async loadLevels(): Promise<void> {
    const answer = await request(this.platform, LEVELS_PATH, {})
    if (!answered(answer) || !Array.isArray(answer) || this.closed) return
    this.shuyou = answer
    this.work()
  }

  /** The record read again; when one is stored, the level refresh: 0 leads to the login page, a record replaces it. */
  private async refreshUser(): Promise<void> {
    if (!(await this.session.open()) || this.closed) return
    if ((await this.session.refresh('level')) === 'updated') this.work()
  }
}
