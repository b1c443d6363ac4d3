// A stand-in page model for routes whose screen is not built yet: its title, and on tab pages the tab bar.
// The real screens replace it route by route in registry.ts.
import { PageModel, type PageQuery } from '../app/page'
import type { PageInfo } from '../app/pages'
import type { Platform } from '../platform/types'
import { Bootens, TAB_ITEMS } from '../widgets/bootens'

export class PlaceholderPage extends PageModel {
  readonly title: string
  readonly route: string
  readonly bootens: Bootens | null

  constructor(platform: Platform, query: PageQuery, info: PageInfo) {
    super(platform, query)
    this.title = info.title
    this.route = info.route
    this.bootens = info.tab ? new Bootens(platform) : null
  }

  override onReady(): void {
    // Each tab page lights its own item once it is ready.
    const item = TAB_ITEMS.find((t) => t.url === '/' + this.route)
    if (this.bootens && item) this.bootens.boot = item.boot
  }
}
