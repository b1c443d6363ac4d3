// The two-column list screens (library, rankings): a column of entries, each with its own filter set, book list
// and footer state, and the loads they share. Which path they ask, what they send and when the column fills are theirs.
import type { PageQuery } from '../../app/page'
import { screenLoading } from '../../app/loading'
import { answered, type Unanswered } from '../../net/api'
import type { Book } from '../../net/book'
import type { ListedBook } from '../../net/catalogue'
import type { Platform } from '../../platform/types'
import type { LoadMoreStatus } from '../../widgets/load-more'
import { PULL_END_DELAY_MS } from '../../widgets/pull-down'
import { CatalogueListPage } from './catalogue-list'

/** An entry of the left column: an id, a name and the footer state of its list. */
export interface ColumnEntry {
  fl_id: number
  fl_name: string
  loadMoreStatus: LoadMoreStatus
}

/** A filter set: one number per filter row, 0 meaning no filter. */
export type FilterSet = Record<string, number>

/** Why a list is asked for: a screen may send more fields for one kind of load than for another. */
export type LoadKind = 'first' | 'all' | 'filter' | 'more' | 'pull'

export abstract class ColumnListPage<Entry extends ColumnEntry> extends CatalogueListPage {
  abstract fl: Entry[]
  abstract keylist: FilterSet[]
  booklist: ListedBook[][] = [[]]
  /** Position of the current entry in `fl`. */
  key = 0
  /** `fl_id` of the highlighted entry. */
  tabCurrentIndex = 0

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.loading = screenLoading(platform.clock)
  }

  /** Asks the screen's path for one entry's books. */
  protected abstract fetchBooks(entry: Entry, filters: FilterSet, leng: number, kind: LoadKind): Promise<Book[] | Unanswered>
  /** The screen's display transform. */
  protected abstract display(books: readonly Book[]): ListedBook[]
  /** Stores the lists, in display form, after the current entry's first page arrived. */
  protected abstract storeLists(): void

  /** The header's title. */
  abstract get title(): string
  /** The header's search icon. */
  abstract openSearch(): void

  // ---- what the view shows ----

  get current(): Entry | undefined {
    return this.fl[this.key]
  }
  get currentFilters(): FilterSet {
    return this.keylist[this.key] ?? {}
  }
  get currentBooks(): ListedBook[] {
    return this.booklist[this.key] ?? []
  }
  get currentStatus(): LoadMoreStatus {
    return this.current?.loadMoreStatus ?? 0
  }
  // ---- controls ----

  /** A tap on an entry of the column: shows the list already held for it, asking nothing. */
  selectEntry(position: number): void {
    const entry = this.fl[position]
    if (!entry) return
    this.key = position
    this.tabCurrentIndex = entry.fl_id
  }

  /** A tap on a filter value: the same value does nothing; another is kept and reloads the list. */
  chooseFilter(field: string, value: number): void {
    const filters = this.keylist[this.key]
    if (!filters || filters[field] === value) return
    filters[field] = value
    void this.filterReload()
  }

  /** Pull-down released past the threshold: the first page again unless the list is loading or exhausted. */
  refresh(): void {
    this.later(() => this.pullDown.endPulldownRefresh(), PULL_END_DELAY_MS)
    const entry = this.current
    if (!entry || entry.loadMoreStatus !== 0) return
    const position = this.key
    void this.fetchBooks(entry, this.currentFilters, 0, 'pull').then((books) => {
      if (!answered(books)) return
      this.booklist[position] = this.display(books)
      entry.loadMoreStatus = 0
    })
  }

  /** The right column reached its bottom: the next page, one request at a time. */
  async loadMore(): Promise<void> {
    const entry = this.current
    if (!entry || entry.loadMoreStatus !== 0) return
    const position = this.key
    entry.loadMoreStatus = 1
    const books = await this.fetchBooks(entry, this.currentFilters, this.currentBooks.length, 'more')
    if (!answered(books)) return
    if (books.length === 0) {
      entry.loadMoreStatus = 2
      return
    }
    this.booklist[position] = [...(this.booklist[position] ?? []), ...this.display(books)]
    entry.loadMoreStatus = 0
  }

  // ---- loads ----

  /** The current entry's first page, stored with all lists when it arrives. */
  async currentListLoad(): Promise<void> {
    const entry = this.current
    if (!entry) return
    const position = this.key
    entry.loadMoreStatus = 1
    const books = await this.fetchBooks(entry, this.currentFilters, 0, 'first')
    if (!answered(books)) return
    this.booklist[position] = this.display(books)
    this.storeLists()
    entry.loadMoreStatus = 0
  }

  /** Every entry's first page, with the current entry's filter values; nothing stored, no footer changes. */
  allListsLoad(): void {
    const filters = { ...this.currentFilters }
    this.fl.forEach((entry, position) => {
      void this.fetchBooks(entry, filters, 0, 'all').then((books) => {
        if (answered(books)) this.booklist[position] = this.display(books)
      })
    })
  }

  /** After a filter change: the first page under the overlay; not guarded, the last answer wins. */
  async filterReload(): Promise<void> {
    const entry = this.current
    if (!entry) return
    const position = this.key
    this.loading.showLoading()
    const books = await this.fetchBooks(entry, this.currentFilters, 0, 'filter')
    if (!answered(books)) return
    this.loading.hideLoading()
    this.booklist[position] = this.display(books)
    entry.loadMoreStatus = 0
  }

  /** Adds entries after those in the column, each with its filter set and an empty list where none is held. */
  protected appendEntries(entries: readonly Entry[], filterSet: () => FilterSet): void {
    for (const entry of entries) {
      this.fl.push(entry)
      this.keylist.push(filterSet())
    }
    while (this.booklist.length < this.fl.length) this.booklist.push([])
  }

  /** Stored lists, shown as they are; the current footer reads loading until its first page arrives. */
  protected showStoredLists(lists: ListedBook[][]): void {
    this.booklist = lists.map((list) => (Array.isArray(list) ? list : []))
    while (this.booklist.length < this.fl.length) this.booklist.push([])
    if (this.current) this.current.loadMoreStatus = 1
  }
}
