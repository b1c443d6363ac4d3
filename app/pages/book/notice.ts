// Page model of the ranking list `pages/book/notice`: one named list in full (a home section, a tag, a category's
// popular books), its first page, paging and pull-down. It stores nothing; the home lists' copies are the home page's.
import { PageModel, type PageQuery } from '../../app/page'
import { pageUrl } from '../../app/address'
import { answered, request } from '../../net/api'
import type { Book } from '../../net/book'
import { categoriesCopy, detailAddress, displayBooks, listAnswer, tagLabels, tagsCopy, type ListedBook } from '../../net/catalogue'
import { jump } from '../../net/common'
import { storeKey } from '../../platform/store-keys'
import type { Platform } from '../../platform/types'
import type { CategoryRecord, TagRecord } from '../../../wire/catalogue'
import type { LoadMoreStatus } from '../../widgets/load-more'
import { PULL_END_DELAY_MS, PullDownRefresh, type PullListener } from '../../widgets/pull-down'
import { goReturnTab, recordSearchReturn } from '../../widgets/return-tab'
import { TabBar } from '../../widgets/tab-bar'
import { CATALOGUE_PULL_TOP } from './column-list'

export const NAMED_LIST_PATH = '/app/index/bookbanglod1'
export const NOTICE_ROUTE = 'pages/book/notice'

/** The argument object: which list (`hcname`), its title (`name`) and the tag or category it is about. */
export interface NoticeArguments {
  hcname: string
  name: string
  id: number | string
}

/** A list another screen keeps under the list's name: read here, never written. */
function storedList(platform: Platform, name: string): Book[] | undefined {
  if (!name) return undefined
  return storeKey<Book[]>(name, { kind: 'cached', valid: Array.isArray }).get(platform.store)
}

export class NoticePage extends PageModel implements PullListener {
  /** The header's title. */
  bangnem = ''
  hcname = ''
  id: number | string = 0
  booklist: ListedBook[] = []
  loadMoreStatus: LoadMoreStatus = 0
  fl: CategoryRecord[] = []
  flnr: TagRecord[] = []
  scrollTop = 100
  enableScroll = true
  readonly pullDown: PullDownRefresh
  readonly tabBar: TabBar

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.pullDown = new PullDownRefresh(platform, CATALOGUE_PULL_TOP)
    this.tabBar = new TabBar(platform)
  }

  override onOpened(): void {
    const args = this.data<NoticeArguments>()
    this.bangnem = String(args.name ?? '')
    this.hcname = String(args.hcname ?? '')
    if (args.id !== undefined && args.id !== null && args.id !== '' && Number(args.id) !== 0) this.id = args.id
    const stored = storedList(this.platform, this.hcname)
    if (stored) this.booklist = this.display(stored)
    void categoriesCopy(this.platform, (categories) => { this.fl = categories }).load()
    void tagsCopy(this.platform, (tags) => { this.flnr = tags }).load()
    void this.firstPage()
  }

  tagsOf(book: ListedBook): string[] {
    return tagLabels(book.bl_flnrattr, this.flnr)
  }

  // ---- controls ----

  openBook(book: ListedBook): void {
    jump(this.platform, detailAddress(book, 'booklist'))
  }

  openSearch(): void {
    recordSearchReturn(this.platform, NOTICE_ROUTE)
    jump(this.platform, pageUrl('pages/book/sousou'))
  }

  goBack(): void {
    goReturnTab(this.platform)
  }

  scrolled(offset: number): void {
    this.scrollTop = offset
  }

  setEnableScroll(enabled: boolean): void {
    if (this.enableScroll !== enabled) this.enableScroll = enabled
  }

  /** The list's bottom: the next page. Only an exhausted list holds it back, not one already loading. */
  async loadMore(): Promise<void> {
    if (this.loadMoreStatus === 2) return
    this.loadMoreStatus = 1
    const books = await this.fetch(this.booklist.length)
    if (!answered(books)) return
    this.booklist = [...this.booklist, ...this.display(books)]
    this.loadMoreStatus = books.length === 0 ? 2 : 0
  }

  /** Pull-down: the first page replaces the list, even when it is empty. */
  refresh(): void {
    this.later(() => this.pullDown.endPulldownRefresh(), PULL_END_DELAY_MS)
    void this.fetch(0).then((books) => {
      if (!answered(books)) return
      this.booklist = this.display(books)
      this.loadMoreStatus = 0
    })
  }

  // ---- methods ----

  /** An empty first page leaves what is shown, the footer still loading. */
  private async firstPage(): Promise<void> {
    this.loadMoreStatus = 1
    const books = await this.fetch(0)
    if (!answered(books) || books.length === 0) return
    this.booklist = this.display(books)
    this.loadMoreStatus = 0
  }

  private fetch(leng: number) {
    return listAnswer(request(this.platform, NAMED_LIST_PATH, { leng, name: this.hcname, id: this.id }))
  }

  private display(books: readonly Book[]): ListedBook[] {
    return displayBooks(books, this.fl)
  }
}
