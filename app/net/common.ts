// The `common` module shared by every screen: the server base URL, page opening, the store-if-changed rule,
// and the text and date helpers. Server calls are api.ts's; record display rules are book.ts's.
import type { Platform, Store } from '../platform/types'

/** Base URL of the content server, fixed at build time; '' means the origin that served the app. */
export const appapi: string = __APPAPI__.replace(/\/+$/, '')

/** Base URL of the public web site, fixed at build time: the start of a book's share link. */
export const siteUrl: string = __SITEURL__.replace(/\/+$/, '')

/** Opens a page address (it may carry a query) on top of the current page. */
export function jump(platform: Platform, url: string): void {
  platform.nav.open(url)
}

/** Writes `fresh` under `key` unless its JSON text equals that of the stored copy. */
export function db_array(store: Store, fresh: unknown, stored: unknown, key: string): boolean {
  if (JSON.stringify(fresh) === JSON.stringify(stored)) return false
  store.set(key, fresh)
  return true
}

/** Markup to plain text: drop tags, then the first line break with the bars before it, then every &nbsp;. */
export function gethtmls(text: string | null | undefined): string {
  if (!text) return ''
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/\|*\r?\n/, '')
    .replace(/&nbsp;/gi, '')
}

const two = (n: number) => String(n).padStart(2, '0')

function localParts(seconds: number) {
  const d = new Date(seconds * 1000)
  return {
    date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    time: `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
    monthDay: `${two(d.getMonth() + 1)}-${two(d.getDate())}`,
  }
}

/** Unix seconds to local "YYYY-MM-DD hh:mm:ss". */
export function formatDate(seconds: number): string {
  const p = localParts(seconds)
  return `${p.date} ${p.time}`
}

/** Unix seconds to the local date "YYYY-MM-DD". */
export function formatDates(seconds: number): string {
  return localParts(seconds).date
}

/** Unix seconds to the local "MM-DD". */
export function formatDatex(seconds: number): string {
  return localParts(seconds).monthDay
}
