// Page model of the subscription records `pages/user/dylist`: the chapters the user has bought, twenty at a time,
// the first page kept under `dylist` in display form, the pull-down and opening the reader at a record's chapter.
import { pageUrl } from '../../app/address'
import { PageModel, type PageQuery } from '../../app/page'
import { answered } from '../../net/api'
import { appapi, formatDate, jump } from '../../net/common'
import { storeKey } from '../../platform/store-keys'
import type { Platform } from '../../platform/types'
import { Session } from '../../session/session'
import type { LoadMoreStatus } from '../../widgets/load-more'
import { PULL_END_DELAY_MS, PullDownRefresh, type PullListener } from '../../widgets/pull-down'
import type { SubscriptionRecord } from '../../../wire/daily'

export const RECORDS_PATH = '/app/index/dylist'
export const RECORDS_PAGE_SIZE = 20

/** A record as the list shows it: the cover's address made whole and the time as text. */
export type ShownRecord = Omit<Partial<SubscriptionRecord>, 'y_time'> & { y_time?: string | number }

/** The first page of records in display form, the one stored copy that is not the raw answer. */
export const RECORDS_KEY = storeKey<ShownRecord[]>('dylist', { kind: 'cached', valid: Array.isArray })

/** Display form of a record: a cover without "http" goes below `appapi`; the time becomes local date and time. */
export function prepareRecord(record: Partial<SubscriptionRecord>): ShownRecord {
  const cover = typeof record.bl_img4 === 'string' && !record.bl_img4.includes('http') ? appapi + record.bl_img4 : record.bl_img4
  return { ...record, bl_img4: cover, y_time: typeof record.y_time === 'number' ? formatDate(record.y_time) : record.y_time }
}

export class DylistPage extends PageModel implements PullListener {
  session: Session
  listz: ShownRecord[] = []
  loadMoreStatus: LoadMoreStatus = 1
  enableScroll = true
  readonly pullDown: PullDownRefresh

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.session = new Session(this)
    this.pullDown = new PullDownRefresh(platform, 0)
  }

  override onOpened(): void {
    void this.open()
  }

  // ---- controls ----

  goBack(): void {
    this.platform.nav.back()
  }

  /** The bottom of the list: the next page, only while the footer is idle; the pages after the first are not stored. */
  async loadMore(): Promise<void> {
    if (this.loadMoreStatus !== 0) return
    this.loadMoreStatus = 1
    const records = await this.fetch(this.listz.length)
    if (records === null) return
    this.listz = [...this.listz, ...records]
    this.loadMoreStatus = records.length === 0 ? 2 : 0
  }

  /** Pull-down: the first page again, shown and stored; the footer stays as it was. */
  refresh(): void {
    this.later(() => this.pullDown.endPulldownRefresh(), PULL_END_DELAY_MS)
    void this.fetch(0).then((records) => {
      if (records === null) return
      this.listz = records
      RECORDS_KEY.set(this.platform.store, records)
    })
  }

  setEnableScroll(enabled: boolean): void {
    this.enableScroll = enabled
  }

  /** A record opens the reader at its chapter. */
  openRecord(record: ShownRecord): void {
    jump(this.platform, pageUrl('pages/book/read', { bl_id: record.y_book_id, bk_id: record.bk_id }))
  }

  // ---- what the view shows ----

  chapterLine(record: ShownRecord): string {
    return `第${record.bk_titleid ?? ''}章 ${record.bk_title ?? ''}`
  }

  bookLine(record: ShownRecord): string {
    return `${record.bl_title ?? ''} | ${record.y_time ?? ''}`
  }

  // ---- methods ----

  /** With a stored record: the stored first page at once, then the server's, which replaces it without comparison. */
  private async open(): Promise<void> {
    if (!(await this.session.open()) || this.closed) return
    const stored = RECORDS_KEY.get(this.platform.store)
    if (stored) {
      this.listz = stored
      this.loadMoreStatus = 0
    }
    const records = await this.fetch(0)
    if (records === null) return
    this.listz = records
    this.loadMoreStatus = 0
    RECORDS_KEY.set(this.platform.store, records)
  }

  /** The records after the first `leng`, prepared; null without an answer, or with one that is no list. */
  private async fetch(leng: number): Promise<ShownRecord[] | null> {
    const answer = await this.session.send(RECORDS_PATH, { leng, num: RECORDS_PAGE_SIZE })
    if (!answered(answer) || !Array.isArray(answer) || this.closed) return null
    return answer.map(prepareRecord)
  }
}
