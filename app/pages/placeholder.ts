// A stand-in page model for routes whose screen is not built yet: its title, and on tab pages the tab bar.
// The real screens take their routes over in registry.ts.
import { PageModel, type PageQuery } from '../app/page'
import type { PageInfo } from '../app/pages'
import type { Platform } from '../platform/types'
import { TABS } from '../tabs'
import { TabBar } from '../widgets/tab-bar'

export class PlaceholderPage extends PageModel {
  readonly title: string
  readonly route: string
  readonly tabBar: TabBar | null

  constructor(platform: Platform, query: PageQuery, info: PageInfo) {
    super(platform, query)
    this.title = info.title
    this.route = info.route
    this.tabBar = info.tab ? new TabBar(platform) : null
  }

  override onReady(): void {
    // Each tab page highlights its own item once it is ready.
    const tab = TABS.find((t) => t.route === this.route)
    if (this.tabBar && tab) this.tabBar.highlighted = tab.item
  }
}
