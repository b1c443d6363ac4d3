// The app's own tab bar `bootens`: which item is highlighted and what a tap does.
// The icons and the drawing are Bootens.vue's; the tab pages themselves are the shell's.
import type { Platform } from '../platform/types'
import { recordReturnTab } from './return-tab'

/** 0 highlights nothing; the tab pages set theirs when ready. */
export type BootItem = 0 | 1 | 2 | 3 | 4

export interface TabItem {
  boot: Exclude<BootItem, 0>
  label: string
  url: string
}

export const TAB_ITEMS: readonly TabItem[] = [
  { boot: 1, label: '精选', url: '/pages/index/index' },
  { boot: 2, label: '书库', url: '/pages/book/sort' },
  { boot: 3, label: '书架', url: '/pages/book/keep' },
  { boot: 4, label: '我的', url: '/pages/user/home' },
]

export const BOOT_ACTIVE = '#059ed7'
export const BOOT_IDLE = '#a7b1c2'

export class Bootens {
  boot: BootItem = 0

  constructor(private readonly platform: Platform) {}

  colorOf(item: TabItem): string {
    return item.boot === this.boot ? BOOT_ACTIVE : BOOT_IDLE
  }

  /** Records the page showing the bar as the return tab, then switches to `url`. */
  teto(url: string): void {
    recordReturnTab(this.platform, this.platform.nav.topRoute())
    this.platform.nav.switchTab(url)
  }
}
