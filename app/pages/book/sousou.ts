// The search entry screen `pages/book/sousou`: the search field, the hot words and the back arrow to the page
// search was opened from. It searches nothing itself: the results screen does, with the text handed to it.
import type { HotWordRecord } from '../../../wire/catalogue'
import { pageUrl } from '../../app/address'
import { PageModel } from '../../app/page'
import { goSearchReturn, SEARCH_RETURN_KEY } from '../../widgets/return-tab'
import { freshHotWords, hotWordTitle, storedHotWords } from './search-words'

export const RESULTS_ROUTE = 'pages/book/sousoulist'

export class SearchEntryPage extends PageModel {
  /** The text in the search field. */
  keywords = ''
  sousouhot: HotWordRecord[] = []
  /** The search return page as it stood when the page opened. */
  url = ''

  override onOpened(): void {
    this.sousouhot = storedHotWords(this.platform)
    this.url = SEARCH_RETURN_KEY.get(this.platform.store) ?? ''
  }

  override onReady(): void {
    void this.refreshHotWords()
  }

  // ---- controls

  /** "搜索": the results screen with the field's text, empty or not. */
  search(): void {
    this.openResults(this.keywords)
  }

  pickHotWord(word: HotWordRecord): void {
    this.openResults(hotWordTitle(word))
  }

  /** The arrow: the tab page search was opened from, else one page back. */
  goBack(): void {
    goSearchReturn(this.platform)
  }

  // ---- methods

  private openResults(keywords: string): void {
    this.platform.nav.open(pageUrl(RESULTS_ROUTE, { keywords }))
  }

  private async refreshHotWords(): Promise<void> {
    const fresh = await freshHotWords(this.platform, this.sousouhot)
    if (fresh) this.sousouhot = fresh
  }
}
