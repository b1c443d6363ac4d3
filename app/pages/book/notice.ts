// Page model of the ranking list `pages/book/notice`: one named list in full (a home section, a tag, a category's
// popular books), its first page, paging and pull-down. It stores nothing; the home lists' copies are the home page's.
import { pageUrl } from '../../app/address'
import { answered, request } from '../../net/api'
import type { Book } from '../../net/book'
import { categoriesCopy, displayBooks, listAnswer, tagsCopy, type ListedBook } from '../../net/catalogue'
import { jump } from '../../net/common'
import { storeKey } from '../../platform/store-keys'
import type { Platform } from '../../platform/types'
import type { CategoryRecord } from '../../../wire/catalogue'
import type { LoadMoreStatus } from '../../widgets/load-more'
import { PULL_END_DELAY_MS } from '../../widgets/pull-down'
import { recordSearchReturn } from '../../widgets/return-tab'
import { CatalogueListPage } from './catalogue-list'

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

export class NoticePage extends CatalogueListPage {
  /** The header's title. */
  bangnem = ''
  hcname = ''
  id: number | string = 0
  booklist: ListedBook[] = []
  loadMoreStatus: LoadMoreStatus = 0
  fl: CategoryRecord[] = []
  override scrollTop = 100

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

  // ---- controls ----

  openSearch(): void {
    recordSearchReturn(this.platform, NOTICE_ROUTE)
    jump(this.platform, pageUrl('pages/book/sousou'))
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
