// The two remembered routes: `taburl`, the tab page to go back to, and `taburlss`, the page search was opened from.
// Which screens write them, and when, is each screen's.
import { storeKey, type StoreKey } from '../platform/store-keys'
import type { Platform } from '../platform/types'

/** Both keys hold a page route as text; anything else counts as nothing stored. */
const routeKey = (name: string): StoreKey<string> => storeKey<string>(name, { kind: 'device', valid: (v) => typeof v === 'string' })

export const RETURN_TAB_KEY = routeKey('taburl')
export const SEARCH_RETURN_KEY = routeKey('taburlss')

/** `route` is a page route without a leading slash, such as "pages/book/keep". */
export function recordReturnTab(platform: Platform, route: string): void {
  RETURN_TAB_KEY.set(platform.store, route)
}

export function recordSearchReturn(platform: Platform, route: string): void {
  SEARCH_RETURN_KEY.set(platform.store, route)
}

function switchToStored(platform: Platform, key: StoreKey<string>): boolean {
  const route = key.get(platform.store)
  return route !== undefined && platform.nav.switchTab(`/${route}`)
}

/** Back keys and arrows of the tab pages and the ranking pages; a route that is no tab page does nothing. */
export function goReturnTab(platform: Platform): void {
  switchToStored(platform, RETURN_TAB_KEY)
}

/** The back arrow of the search entry screen: the stored tab page, else one page back. */
export function goSearchReturn(platform: Platform): void {
  if (!switchToStored(platform, SEARCH_RETURN_KEY)) platform.nav.back()
}
