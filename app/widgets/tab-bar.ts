// The app's own tab bar `bootens`: which tab is highlighted and what a tap does.
// The icons and the drawing are TabBar.vue's; the tab list is tabs.ts's and the tab pages are the shell's.
import type { Platform } from '../platform/types'
import type { Tab, TabItem, TabRoute } from '../tabs'
import { recordReturnTab } from './return-tab'

/** The item number of the highlighted tab; 0 highlights none. */
export type Highlight = 0 | TabItem

export const TAB_ACTIVE_COLOR = '#059ed7'
export const TAB_IDLE_COLOR = '#a7b1c2'

export class TabBar {
  /** Tab pages set theirs when ready; the other pages that show the bar leave it at 0. */
  highlighted: Highlight = 0

  constructor(private readonly platform: Platform) {}

  colorOf(tab: Tab): string {
    return tab.item === this.highlighted ? TAB_ACTIVE_COLOR : TAB_IDLE_COLOR
  }

  /** A tap on a tab: records the page showing the bar as the return tab, then switches to the tab. */
  switchTo(route: TabRoute): void {
    recordReturnTab(this.platform, this.platform.nav.topRoute())
    this.platform.nav.switchTab('/' + route)
  }
}
