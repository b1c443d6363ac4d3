// What the catalogue list screens (library, rankings, ranking list) share: the pull-down, the tab bar, the tags'
// labels, opening a book, going back and the scroll reports. Each screen's loads, paging and search target are its own.
import { PageModel, type PageQuery } from '../../app/page'
import { detailAddress, tagLabels, type ListedBook } from '../../net/catalogue'
import { jump } from '../../net/common'
import type { Platform } from '../../platform/types'
import type { TagRecord } from '../../../wire/catalogue'
import { PullDownRefresh, type PullListener } from '../../widgets/pull-down'
import { goReturnTab } from '../../widgets/return-tab'
import { TabBar } from '../../widgets/tab-bar'

/** The catalogue screens shift their pull-down area by this many layout units. */
export const CATALOGUE_PULL_TOP = 90

export abstract class CatalogueListPage extends PageModel implements PullListener {
  flnr: TagRecord[] = []
  scrollTop = 0
  enableScroll = true
  readonly pullDown: PullDownRefresh
  readonly tabBar: TabBar

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.pullDown = new PullDownRefresh(platform, CATALOGUE_PULL_TOP)
    this.tabBar = new TabBar(platform)
  }

  /** Pull-down released past the threshold. */
  abstract refresh(): void

  tagsOf(book: ListedBook): string[] {
    return tagLabels(book.bl_flnrattr, this.flnr)
  }

  openBook(book: ListedBook): void {
    jump(this.platform, detailAddress(book, 'booklist'))
  }

  goBack(): void {
    goReturnTab(this.platform)
  }

  /** The list reports where it is scrolled to, for the lazy pictures. */
  scrolled(offset: number): void {
    this.scrollTop = offset
  }

  setEnableScroll(enabled: boolean): void {
    if (this.enableScroll !== enabled) this.enableScroll = enabled
  }
}
