// The home screen `pages/index/index`: its tabs and featured lists by the last-copy pattern, tab selection,
// load-more and pull-down, and the launch work it does as the first page. Drawing is index.vue's.
import type { BannerRecord, CategoryRecord, TabRecord, TagRecord } from '../../../wire/catalogue'
import { PageModel, type PageQuery } from '../../app/page'
import { request, UNANSWERED, type Unanswered } from '../../net/api'
import type { Book } from '../../net/book'
import { categoriesCopy, detailAddress, displayBooks, listAnswer, tagLabels, tagsCopy, type ListedBook } from '../../net/catalogue'
import { pageUrl } from '../../app/address'
import { lastCopy, type LastCopy } from '../../net/last-copy'
import type { Platform } from '../../platform/types'
import { registerVisitor } from '../../session/visitor'
import { PLACEHOLDER_COVER } from '../../widgets/books/cover'
import type { ShownBook } from '../../widgets/books/entry-text'
import { ConfirmModal } from '../../widgets/confirm-modal'
import type { LoadMoreStatus } from '../../widgets/load-more'
import { PULL_END_DELAY_MS, PullDownRefresh, type PullListener } from '../../widgets/pull-down'
import { recordReturnTab, recordSearchReturn } from '../../widgets/return-tab'
import { TabBar } from '../../widgets/tab-bar'
import { BANNERS_KEY, HOME_LIST_KEYS, TABS_KEY, type HomeListName } from './keys'

export const HOME_ROUTE = 'pages/index/index'

/** A tab as the strip holds it; one put in place by a refresh has no status, which counts as idle. */
export type HomeTab = Omit<TabRecord, 'id'> & { id: number | string; loadMoreStatus?: LoadMoreStatus }

/** Delay between a tab's selection and the strip scrolling to it. */
export const TAB_SELECT_DELAY_MS = 300
/** Top offset of the pull-down area, in layout units. */
export const PULL_TOP_UNITS = 90

export const UPDATE_PROMPT = '发现新版本,是否立即进行新版本下载？'
export const UPDATED_PROMPT = '栖墨小说已更新至最新版本'

type ListPath =
  | '/app/index/tbbang' | '/app/index/tbbang1' | '/app/index/zoutuilod' | '/app/index/zoutuilod1'
  | '/app/index/hrtjlod1' | '/app/index/fsdslod1' | '/app/index/listlod1' | '/app/index/xsrqblod1'
  | '/app/index/xstjlistlod1' | '/app/index/sexnvlod' | '/app/index/sexnvlod1' | '/app/index/nvgflistlod1'

/** Where each list comes from when nothing is stored (`load`) and when refreshed, and what it sends. */
const LIST_SOURCES: { readonly [Name in HomeListName]: { load: ListPath; refresh: ListPath; paged?: 'tab' | 'plain' } } = {
  tbbang: { load: '/app/index/tbbang', refresh: '/app/index/tbbang1' },
  zoutui: { load: '/app/index/zoutuilod', refresh: '/app/index/zoutuilod1' },
  hrtj: { load: '/app/index/hrtjlod1', refresh: '/app/index/hrtjlod1' },
  fsds: { load: '/app/index/fsdslod1', refresh: '/app/index/fsdslod1' },
  djlist: { load: '/app/index/listlod1', refresh: '/app/index/listlod1', paged: 'tab' },
  xsrqb: { load: '/app/index/xsrqblod1', refresh: '/app/index/xsrqblod1' },
  xstjlist: { load: '/app/index/xstjlistlod1', refresh: '/app/index/xstjlistlod1', paged: 'plain' },
  sexnv: { load: '/app/index/sexnvlod', refresh: '/app/index/sexnvlod1' },
  nvgflist: { load: '/app/index/nvgflistlod1', refresh: '/app/index/nvgflistlod1', paged: 'plain' },
}

/** Lists that are never emptied by an answer: an empty answer or copy leaves the shown list as it is. */
const KEPT_WHEN_EMPTY: readonly HomeListName[] = ['sexnv', 'nvgflist']

/** The list each of the first three tab positions pages through, and the lists its pull-down refreshes. */
const PAGED_BY_POSITION: readonly HomeListName[] = ['djlist', 'xstjlist', 'nvgflist']
const POSITION_ZERO_LISTS: readonly HomeListName[] = ['tbbang', 'hrtj', 'fsds', 'zoutui', 'djlist']
const REFRESHED_BY_POSITION: readonly (readonly HomeListName[])[] = [POSITION_ZERO_LISTS, ['xsrqb', 'xstjlist'], ['sexnv', 'nvgflist']]

/** A stand-in of the sections that show pictures before data: the placeholder and nothing else. */
export const pictureOnly = (): ShownBook => ({ bl_img4: PLACEHOLDER_COVER, bl_img4_s: PLACEHOLDER_COVER })
/** A stand-in with every field a row reads, all empty. */
export const blankBook = (): ShownBook => ({
  bl_zzname: '', bl_flid: 0, bl_img4: '', bl_img4_s: PLACEHOLDER_COVER, bl_jd: 1, bl_txts: 0 as unknown as string,
  bl_brief: '', bl_title: '', bl_id: 0,
})
const times = (n: number, make: () => ShownBook) => Array.from({ length: n }, make)

/** A section link: the ranking list it opens, or the rankings screen for "战力榜". */
export type SectionLink = { hcname: string; name: string } | 'rankings'

export class HomePage extends PageModel implements PullListener {
  tabBars: HomeTab[] = [{ name: '精选', id: '1', loadMoreStatus: 0 }]
  indeximg: BannerRecord[] = []
  fl: CategoryRecord[] = []
  flnr: TagRecord[] = []

  tbbang: ShownBook[] = times(5, pictureOnly)
  zoutui: ShownBook[] = []
  hrtj: ShownBook[] = times(6, pictureOnly)
  fsds: ShownBook[] = []
  djlist: ShownBook[] = []
  xsrqb: ShownBook[] = [blankBook()]
  xstjlist: ShownBook[] = [blankBook()]
  sexnv: ShownBook[] = [blankBook()]
  nvgflist: ShownBook[] = [blankBook()]

  tabCurrentIndex = 0
  /** Horizontal offset of the tab strip, in pixels. */
  scrollLeft = 0
  enableScroll = true
  scrollTop = 100
  windowWidth = 0

  downloadApkUrl = ''
  imei = ''
  oaid = ''
  cid: string | number = 0
  sheibei = ''

  tabBar: TabBar
  pull: PullDownRefresh
  updateModal = new ConfirmModal({ maskTitle: UPDATE_PROMPT })
  updatedModal = new ConfirmModal({ maskTitle: UPDATED_PROMPT })

  private selectTimer: number | null = null

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.tabBar = new TabBar(platform)
    this.pull = new PullDownRefresh(platform, PULL_TOP_UNITS)
  }

  // ---- Page events

  override onOpened(): void {
    recordSearchReturn(this.platform, HOME_ROUTE)
    recordReturnTab(this.platform, HOME_ROUTE)
    // The system tab bar does not exist in a browser: nothing to hide.
    const device = this.platform.device()
    this.windowWidth = device.windowWidth
    void this.tabsCopy().load()
    void this.bannersCopy().load()
    void this.categories().load()
    void this.tags().load()
    void this.list('tbbang', 'load').load()
    void this.openingChain()
    this.sheibei = device.platform
    if (this.sheibei === 'android') void this.checkForUpdate(device.versionName)
    void this.platform.identifiers().then((ids) => {
      this.imei = ids.imei
      this.oaid = ids.oaid
    })
  }

  override onReady(): void {
    for (const name of ['nvgflist', 'sexnv', 'xsrqb', 'xstjlist'] as const) void this.list(name, 'load').load()
    this.refreshPosition(0)
    this.refreshPosition(2)
    this.refreshPosition(1)
    this.tabBar.highlighted = 1
    void this.platform.identifiers().then((ids) => { this.cid = ids.cid })
    void registerVisitor(this.platform)
  }

  /** Each list of the chain waits until the one before is in place; one that never arrives ends the chain. */
  private async openingChain(): Promise<void> {
    for (const name of ['hrtj', 'fsds', 'zoutui', 'djlist'] as const) {
      const copy = this.list(name, 'load')
      await copy.load()
      if (!copy.has() || this.closed) return
    }
  }

  // ---- Copies

  private tabsCopy(): LastCopy {
    return lastCopy({
      store: this.platform.store,
      key: TABS_KEY,
      fetch: () => listAnswer(request(this.platform, '/app/index/indexfl', {})),
      show: (raw) => { this.tabBars = raw.map((tab) => ({ ...tab, loadMoreStatus: 0 })) },
    })
  }

  /** A refreshed tab list goes in as received: its tabs count as idle until a status is set. */
  private tabsRefresh(): LastCopy {
    return lastCopy({
      store: this.platform.store,
      key: TABS_KEY,
      fetch: () => listAnswer(request(this.platform, '/app/index/indexfl', {})),
      show: (raw) => { this.tabBars = raw },
    })
  }

  private bannersCopy(): LastCopy {
    return lastCopy({
      store: this.platform.store,
      key: BANNERS_KEY,
      fetch: () => listAnswer(request(this.platform, '/app/index/indeximg', {})),
      show: (raw) => { this.indeximg = raw },
    })
  }

  private categories(): LastCopy {
    return categoriesCopy(this.platform, (raw) => { this.fl = raw })
  }

  private tags(): LastCopy {
    return tagsCopy(this.platform, (raw) => { this.flnr = raw })
  }

  /** One book list's copy, by the path of its load or its refresh half. */
  private list(name: HomeListName, half: 'load' | 'refresh'): LastCopy {
    const source = LIST_SOURCES[name]
    const keptWhenEmpty = KEPT_WHEN_EMPTY.includes(name)
    const fetch = async (): Promise<Book[] | Unanswered> => {
      const answer = await this.fetchBooks(source[half], source.paged, 0)
      // A load half of these lists neither stores nor shows an empty answer.
      return half === 'load' && keptWhenEmpty && answer !== UNANSWERED && answer.length === 0 ? UNANSWERED : answer
    }
    return lastCopy({
      store: this.platform.store,
      key: HOME_LIST_KEYS[name],
      fetch,
      show: (raw) => {
        if (keptWhenEmpty && raw.length === 0) return
        this[name] = this.geilist(raw)
      },
    })
  }

  private fetchBooks(path: ListPath, paged: 'tab' | 'plain' | undefined, leng: number): Promise<Book[] | Unanswered> {
    const body = paged === 'tab' ? { id: this.currentTab()?.id ?? '', leng } : paged === 'plain' ? { leng } : {}
    return listAnswer(request(this.platform, path as '/app/index/listlod1', body as { id: number; leng: number }))
  }

  /** The display transform of this page, with the categories held at this moment. */
  geilist(books: readonly Book[]): ListedBook[] {
    return displayBooks(books, this.fl)
  }

  /** 战力榜: the first book is the large entry, every other one a card. */
  get rankingCards(): ShownBook[] {
    return this.tbbang.slice(1)
  }

  /** 潜力新书: the books after the large entry shown as cards, four at most. */
  get newBookCards(): ShownBook[] {
    return this.xsrqb.slice(1, 5)
  }

  /** 新书推荐: its rows start at the sixth book; the first five are not shown. */
  get newBookRows(): ShownBook[] {
    return this.xstjlist.slice(5)
  }

  /** Tag labels of a shown book. */
  tagsOf(book: ShownBook): string[] {
    return tagLabels(book.bl_flnrattr, this.flnr)
  }

  /** The refresh halves of what a tab position shows: position 0 also its tabs, banners, categories and tags. */
  private refreshPosition(position: number): void {
    const lists = REFRESHED_BY_POSITION[position]
    if (!lists) return
    if (position === 0) {
      void this.tabsRefresh().refresh()
      void this.bannersCopy().refresh()
      void this.categories().refresh()
      void this.tags().refresh()
    }
    for (const name of lists) void this.list(name, 'refresh').refresh()
  }

  // ---- Tabs

  currentTab(): HomeTab | undefined {
    return this.tabBars[this.tabCurrentIndex]
  }

  /** What a tab's page shows, chosen by its id (by value): the featured sections, the new-book sections, or only its footer. */
  contentOf(tab: HomeTab): 'featured' | 'new' | 'footer' {
    const id = String(tab.id)
    return id === '1' ? 'featured' : id === '2' ? 'new' : 'footer'
  }

  statusOf(tab: HomeTab | undefined): LoadMoreStatus {
    return tab?.loadMoreStatus ?? 0
  }

  /**
   * Selects the tab at `position`, from a tap or a swipe of the pager. `widths` are the measured widths of the
   * strip's items from position 0 up to `position`. After 300 ms the strip scrolls the item's centre to the
   * middle of the window where it can, and the tab becomes the current one; a tap makes it current at once.
   */
  selectTab(position: number, tapped: boolean, widths: readonly number[]): void {
    this.cancel(this.selectTimer)
    const upTo = widths.slice(0, position + 1)
    const before = upTo.reduce((sum, w) => sum + w, 0)
    const own = upTo[position] ?? 0
    if (tapped) this.tabCurrentIndex = position
    this.selectTimer = this.later(() => {
      this.selectTimer = null
      const centre = before - own / 2
      const half = this.windowWidth / 2
      this.scrollLeft = centre > half ? centre - half : 0
      this.tabCurrentIndex = position
    }, TAB_SELECT_DELAY_MS)
  }

  /** The pager's page after a swipe from `from` by one page; past either end it wraps around. */
  swipeTarget(from: number, direction: 1 | -1): number {
    const count = this.tabBars.length
    return (from + direction + count) % count
  }

  // ---- Lists: more, refresh, scroll

  async loadMore(): Promise<void> {
    const tab = this.currentTab()
    if (!tab || this.statusOf(tab) !== 0) return
    tab.loadMoreStatus = 1
    const name = PAGED_BY_POSITION[this.tabCurrentIndex]
    // Other tabs have nothing to page through; their footer stays at loading.
    if (!name) return
    const source = LIST_SOURCES[name]
    const answer = await this.fetchBooks(source.load, source.paged, this[name].length)
    if (answer === UNANSWERED) return
    this[name] = [...this[name], ...this.geilist(answer)]
    tab.loadMoreStatus = answer.length === 0 ? 2 : 0
  }

  /** The pull-down was released past its threshold. */
  refresh(): void {
    const position = this.tabCurrentIndex
    const tab = this.currentTab()
    if (tab && REFRESHED_BY_POSITION[position]) tab.loadMoreStatus = 0
    this.refreshPosition(position)
    this.later(() => {
      this.pull.endPulldownRefresh()
      const shown = this.tabBars[position]
      if (shown) shown.loadMoreStatus = 0
    }, PULL_END_DELAY_MS)
  }

  setEnableScroll(enabled: boolean): void {
    if (this.enableScroll !== enabled) this.enableScroll = enabled
  }

  scrolled(top: number): void {
    this.scrollTop = top
  }

  // ---- Controls

  openBook(book: ShownBook, flner: string): void {
    this.platform.nav.open(detailAddress(book, flner))
  }

  openSection(link: SectionLink): void {
    if (link === 'rankings') this.openRankings()
    else this.platform.nav.open(pageUrl('pages/book/notice', link))
  }

  openRankings(): void {
    this.platform.nav.open('/pages/book/bangdan')
  }

  openSearch(): void {
    recordSearchReturn(this.platform, this.platform.nav.topRoute())
    this.platform.nav.open('/pages/book/sousoulist')
  }

  // ---- Launch-time update check (Android only)

  private async checkForUpdate(version: string): Promise<void> {
    const answer = await request(this.platform, '/app/index/version', { version, platform: 'android' })
    if (answer === UNANSWERED || typeof answer !== 'object' || answer === null) return
    if (answer.update === 1) {
      this.downloadApkUrl = answer.zburl ?? ''
      this.updateModal.show()
    } else if (answer.update === 2 && answer.wgturl && isHttps(answer.wgturl)) {
      // A patch goes in silently; only an installed one is announced.
      if (await this.platform.update.applyPatch(answer.wgturl)) this.updatedModal.show()
    }
  }

  /** The new-version prompt was confirmed: fetch and install the full package. */
  async acceptUpdate(): Promise<void> {
    const outcome = isHttps(this.downloadApkUrl) ? await this.platform.update.offerFull(this.downloadApkUrl) : 'download-failed'
    if (outcome === 'download-failed') this.platform.ui.toast('更新失败', 1500)
    else if (outcome === 'install-failed') this.platform.ui.toast('安装失败', 1500)
  }

  /** The updated prompt was confirmed: start the app again. */
  acceptRestart(): void {
    this.platform.update.restart()
  }
}

/** Packages come only from HTTPS addresses; any other counts as a failed download. */
function isHttps(url: string): boolean {
  return /^https:\/\//i.test(url)
}
