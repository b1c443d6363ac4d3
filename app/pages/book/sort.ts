// Page model of the library tab `pages/book/sort`: "全部书籍" and the categories, four filter rows per category,
// each category's list (stored whole as `booklistcc`), paging and pull-down. The category records are catalogue.ts's.
import { pageUrl } from '../../app/address'
import { request } from '../../net/api'
import type { Book } from '../../net/book'
import { categoriesCopy, displayBooks, listAnswer, tagsCopy, type ListedBook } from '../../net/catalogue'
import { jump } from '../../net/common'
import { storeKey } from '../../platform/store-keys'
import type { CategoryRecord } from '../../../wire/catalogue'
import { recordSearchReturn } from '../../widgets/return-tab'
import { ColumnListPage, type ColumnEntry, type FilterSet } from './column-list'

export const LIBRARY_PATH = '/app/index/booklistlogin1'
export const LIBRARY_ROUTE = 'pages/book/sort'

/** Every category's list in display form, by position in the column, as the library last held them. */
export const LIBRARY_LISTS_KEY = storeKey<ListedBook[][]>('booklistcc', { kind: 'cached', valid: Array.isArray })

export type CategoryEntry = CategoryRecord & ColumnEntry

/** The filter rows in screen order: the request field and the label of each value, from 0. */
export const FILTER_ROWS = [
  { field: 'wordcount', labels: ['全部', '25万字以下', '25万-50万', '50万字以上', '50万-100万', '100万字以上'] },
  { field: 'serialize', labels: ['全部', '连载中', '完结'] },
  { field: 'sex', labels: ['全部', '男生', '女生'] },
  { field: 'sortlist', labels: ['综合', '热门', '打赏', '推荐', '收藏', '最新'] },
] as const

export type LibraryFilters = Record<(typeof FILTER_ROWS)[number]['field'], number>

const noFilters = (): LibraryFilters => ({ wordcount: 0, serialize: 0, sex: 0, sortlist: 0 })

export const ALL_BOOKS = '全部书籍'

export class LibraryPage extends ColumnListPage<CategoryEntry> {
  fl: CategoryEntry[] = [{ fl_id: 0, fl_name: ALL_BOOKS, fl_text: '', loadMoreStatus: 0 }]
  keylist: FilterSet[] = [noFilters()]
  override scrollTop = 100

  override onOpened(): void {
    void this.categories().load()
    void this.tags().load()
    const stored = LIBRARY_LISTS_KEY.get(this.platform.store)
    if (stored) this.showStoredLists(stored)
  }

  override onReady(): void {
    void this.tags().refresh()
    void this.categories().refresh()
    this.tabBar.highlighted = 2
  }

  /** The header's title. */
  get title(): string {
    return this.current?.fl_name ?? ALL_BOOKS
  }

  // ---- controls ----

  /** A book's title: search results for that title, instead of the book. */
  searchTitle(book: ListedBook): void {
    jump(this.platform, pageUrl('pages/book/sousoulist', { keywords: book.bl_title }))
  }

  openSearch(): void {
    recordSearchReturn(this.platform, LIBRARY_ROUTE)
    jump(this.platform, pageUrl('pages/book/sousoulist'))
  }

  // ---- methods ----

  private categories() {
    return categoriesCopy(this.platform, (records) => {
      this.appendEntries(records.map((record) => ({ ...record, loadMoreStatus: 0 as const })), noFilters)
      this.allListsLoad()
      void this.currentListLoad()
    })
  }

  private tags() {
    return tagsCopy(this.platform, (tags) => { this.flnr = tags })
  }

  protected fetchBooks(entry: CategoryEntry, filters: FilterSet, leng: number) {
    const { wordcount = 0, serialize = 0, sex = 0, sortlist = 0 } = filters
    return listAnswer(request(this.platform, LIBRARY_PATH, { leng, id: entry.fl_id, wordcount, serialize, sex, sortlist }))
  }

  protected display(books: readonly Book[]): ListedBook[] {
    return displayBooks(books, this.fl)
  }

  protected storeLists(): void {
    LIBRARY_LISTS_KEY.set(this.platform.store, this.booklist)
  }
}
