// The two remembered routes: `taburl`, the tab page to go back to, and `taburlss`, the page search was opened from.
// Which screens write them, and when, is each screen's.
import type { Platform } from '../platform/types'

export const RETURN_TAB_KEY = 'taburl'
export const SEARCH_RETURN_KEY = 'taburlss'

/** `route` is a page route without a leading slash, such as "pages/book/keep". */
export function recordReturnTab(platform: Platform, route: string): void {
  platform.store.set(RETURN_TAB_KEY, route)
}

export function recordSearchReturn(platform: Platform, route: string): void {
  platform.store.set(SEARCH_RETURN_KEY, route)
}

function switchToStored(platform: Platform, key: string): boolean {
  const route = platform.store.get(key)
  return typeof route === 'string' && platform.nav.switchTab(`/${route}`)
}

/** Back keys and arrows of the tab pages and the ranking pages; a route that is no tab page does nothing. */
export function goReturnTab(platform: Platform): void {
  switchToStored(platform, RETURN_TAB_KEY)
}

/** The back arrow of the search entry screen: the stored tab page, else one page back. */
export function goSearchReturn(platform: Platform): void {
  if (!switchToStored(platform, SEARCH_RETURN_KEY)) platform.nav.back()
}
