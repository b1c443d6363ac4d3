// The search results screen `pages/book/sousoulist`: the field, the hot words until a search answers, the
// results paged by `leng` and `num`, load-more and pull-down. Drawing is sousoulist.vue's; nothing of it is stored.
import type { CategoryRecord, HotWordRecord, TagRecord } from '../../../wire/catalogue'
import { pageUrl } from '../../app/address'
import { PageModel, type PageQuery } from '../../app/page'
import { request, UNANSWERED, type Unanswered } from '../../net/api'
import type { Book } from '../../net/book'
import { categoriesCopy, displayBooks, listAnswer, stateLabel, tagLabels, tagsCopy, type ListedBook } from '../../net/catalogue'
import type { Platform } from '../../platform/types'
import type { LoadMoreStatus } from '../../widgets/load-more'
import { PULL_END_DELAY_MS, PullDownRefresh, type PullListener } from '../../widgets/pull-down'
import { TabBar } from '../../widgets/tab-bar'
import { freshHotWords, hotWordTitle, isBlank, searchText, storedHotWords } from './search-words'

/** Results asked for per page. */
export const SEARCH_PAGE_SIZE = 10
/** Top offset of the pull-down area, in layout units. */
export const PULL_TOP_UNITS = 90
export const EMPTY_RESULT = '暂无搜索数据'

/** The byline of a result row: author, length and state, with spaced separators. */
export function resultByline(book: Partial<ListedBook>): string {
  return `${book.bl_zzname ?? ''} · ${book.bl_txts ?? ''}万字 ·${stateLabel(book.bl_jd)}`
}

export class SearchResultsPage extends PageModel implements PullListener {
  /** The text in the field, also the text searched. */
  keywords = ''
  booklist: ListedBook[] = []
  loadMoreStatus: LoadMoreStatus = 0
  /** The hot words show until the first search answer, or not at all when the page came with a text. */
  hostxs = true
  sousouhot: HotWordRecord[] = []
  fl: CategoryRecord[] = []
  flnr: TagRecord[] = []
  enableScroll = true

  tabBar: TabBar
  pull: PullDownRefresh

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.tabBar = new TabBar(platform)
    this.pull = new PullDownRefresh(platform, PULL_TOP_UNITS)
  }

  override onOpened(): void {
    const data = this.data<{ keywords: unknown }>()
    if ('keywords' in data) {
      this.keywords = data.keywords == null ? '' : String(data.keywords)
      this.hostxs = false
    }
    void categoriesCopy(this.platform, (categories) => { this.fl = categories }).load()
    void tagsCopy(this.platform, (tags) => { this.flnr = tags }).load()
    this.sousouhot = storedHotWords(this.platform)
  }

  override onReady(): void {
    void this.refreshHotWords()
    void this.search()
  }

  // ---- controls

  /** "搜索", the phone's search key, and the ready page: the first page for the field's text. */
  async search(): Promise<void> {
    // Spaces only search for nothing, as an empty field does: what is on screen stays.
    if (isBlank(this.keywords)) return
    this.loading.showLoading()
    const answer = await this.ask(0)
    // Without an answer the overlay goes too; the earlier results stay under it.
    this.loading.hideLoading()
    if (answer === UNANSWERED) return
    this.booklist = this.shown(answer)
    this.hostxs = false
  }

  pickHotWord(word: HotWordRecord): void {
    this.keywords = hotWordTitle(word)
    void this.search()
  }

  openBook(book: ListedBook): void {
    this.platform.nav.open(pageUrl('pages/book/cover', { bl_id: book.bl_id }))
  }

  /** The list scrolled to its end: the next page, unless the last one came back empty. */
  async loadMore(): Promise<void> {
    if (this.loadMoreStatus === 2) return
    this.loadMoreStatus = 1
    const answer = await this.ask(this.booklist.length)
    if (answer === UNANSWERED) return
    this.booklist = [...this.booklist, ...this.shown(answer)]
    this.loadMoreStatus = answer.length === 0 ? 2 : 0
  }

  /** The pull-down released past its threshold: the first page again, and the footer idle. */
  refresh(): void {
    void this.ask(0).then((answer) => {
      if (answer === UNANSWERED) return
      this.booklist = this.shown(answer)
      this.loadMoreStatus = 0
    })
    this.later(() => this.pull.endPulldownRefresh(), PULL_END_DELAY_MS)
  }

  setEnableScroll(enabled: boolean): void {
    if (this.enableScroll !== enabled) this.enableScroll = enabled
  }

  goBack(): void {
    this.platform.nav.back()
  }

  // ---- methods

  /** Whether the empty-result notice shows: no results and no hot words in their place. */
  get emptyShown(): boolean {
    return this.booklist.length === 0 && !this.hostxs
  }

  tagsOf(book: ListedBook): string[] {
    return tagLabels(book.bl_flnrattr, this.flnr)
  }

  private ask(leng: number): Promise<Book[] | Unanswered> {
    return listAnswer(request(this.platform, '/app/index/sousou1', {
      keywords: searchText(this.keywords), leng, num: SEARCH_PAGE_SIZE,
    }))
  }

  private shown(books: readonly Book[]): ListedBook[] {
    return displayBooks(books, this.fl)
  }

  private async refreshHotWords(): Promise<void> {
    const fresh = await freshHotWords(this.platform, this.sousouhot)
    if (fresh) this.sousouhot = fresh
  }
}
