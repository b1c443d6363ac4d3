// Page model of the rankings `pages/book/bangdan`: the column of rankings (stored as `flbd`), the period choice,
// each ranking's places (stored whole as `booklistbd`), paging and pull-down. Its loads are the library's kinds.
import { pageUrl } from '../../app/address'
import { request, UNANSWERED } from '../../net/api'
import type { Book } from '../../net/book'
import { displayBooks, listAnswer, TAGS_KEY, type ListedBook } from '../../net/catalogue'
import { jump } from '../../net/common'
import { lastCopy } from '../../net/last-copy'
import { storeKey } from '../../platform/store-keys'
import type { CategoryRecord, RankingRecord } from '../../../wire/catalogue'
import { recordSearchReturn } from '../../widgets/return-tab'
import { ColumnListPage, type ColumnEntry, type FilterSet, type LoadKind } from './column-list'
import { LIBRARY_ROUTE } from './sort'

export const RANKING_NAMES_PATH = '/app/index/bangdanname'
export const RANKING_PATH = '/app/index/bangdanlist1'

/** The answer of "/app/index/bangdanname", stored raw. */
export const RANKINGS_KEY = storeKey<RankingRecord[]>('flbd', { kind: 'cached', valid: Array.isArray })
/** Every ranking's list in display form, by position in the column. */
export const RANKING_LISTS_KEY = storeKey<ListedBook[][]>('booklistbd', { kind: 'cached', valid: Array.isArray })

export type RankingEntry = RankingRecord & ColumnEntry

/** The period values of `wordcount`, from 0. */
export const PERIODS = ['周榜', '月榜', '总榜'] as const

export const ALL_RANKINGS = '全部榜单'

// Only the first filter set carries the library's other three rows; the pull-down sends whatever a set holds.
const firstFilters = (): FilterSet => ({ wordcount: 0, serialize: 0, sex: 0, sortlist: 0 })
const periodOnly = (): FilterSet => ({ wordcount: 0 })
const asEntry = (record: RankingRecord): RankingEntry => ({ ...record, loadMoreStatus: 0 })

export class RankingsPage extends ColumnListPage<RankingEntry> {
  fl: RankingEntry[] = [{ fl_id: 0, fl_name: ALL_RANKINGS, fl_type: 0, loadMoreStatus: 0 }]
  keylist: FilterSet[] = [firstFilters()]
  override scrollTop = 1

  override onOpened(): void {
    void this.rankings((records) => {
      // The arriving rankings take the place of the stand-in entry; the first filter set stays.
      this.fl = []
      this.appendEntries(records.map(asEntry), periodOnly)
      this.loadLists()
    }).load()
    void this.tags().load()
  }

  override onReady(): void {
    this.loading.showLoading()
    const stored = RANKING_LISTS_KEY.get(this.platform.store)
    if (stored) {
      this.loading.hideLoading()
      this.showStoredLists(stored)
    }
    void this.tags(() => this.loading.hideLoading()).refresh()
    void this.rankings((records) => {
      this.appendEntries(records.map(asEntry), periodOnly)
      this.loadLists()
    }).refresh()
  }

  get title(): string {
    return this.current?.fl_name ?? ALL_RANKINGS
  }

  /** Rankings of type 1 offer the week / month / all-time choice. */
  get offersPeriods(): boolean {
    return Number(this.current?.fl_type) === 1
  }

  choosePeriod(period: number): void {
    this.chooseFilter('wordcount', period)
  }

  openSearch(): void {
    recordSearchReturn(this.platform, LIBRARY_ROUTE)
    jump(this.platform, pageUrl('pages/book/sousou'))
  }

  // ---- methods ----

  private loadLists(): void {
    this.allListsLoad()
    void this.currentListLoad()
  }

  private rankings(show: (records: RankingRecord[]) => void) {
    return lastCopy({
      store: this.platform.store,
      key: RANKINGS_KEY,
      fetch: () => listAnswer(request(this.platform, RANKING_NAMES_PATH, {})),
      show,
    })
  }

  /** The tag records; `answered` runs when the call gets any answer at all. */
  private tags(answered?: () => void) {
    return lastCopy({
      store: this.platform.store,
      key: TAGS_KEY,
      fetch: async () => {
        const answer = await request(this.platform, '/app/index/flnrlogin', {})
        if (answer !== UNANSWERED) answered?.()
        return Array.isArray(answer) ? answer : UNANSWERED
      },
      show: (tags) => { this.flnr = tags },
    })
  }

  protected fetchBooks(entry: RankingEntry, filters: FilterSet, leng: number, kind: LoadKind) {
    const { wordcount = 0, ...others } = filters
    const body = kind === 'pull' ? { leng, id: entry.fl_id, wordcount, ...others } : { leng, id: entry.fl_id, wordcount }
    return listAnswer(request(this.platform, RANKING_PATH, body))
  }

  protected display(books: readonly Book[]): ListedBook[] {
    // The label step looks up this page's own column, which carries no labels; the rows show none.
    return displayBooks(books, this.fl as unknown as CategoryRecord[], 'alternate')
  }

  protected storeLists(): void {
    RANKING_LISTS_KEY.set(this.platform.store, this.booklist)
  }
}
