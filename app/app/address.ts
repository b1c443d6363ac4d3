// Page addresses: building "/pages/x/y?data=…" with a JSON argument, and reading an address back into
// a route and its query. Which page a route names is the page table's business, not this module's.
import type { PageQuery } from './page'

export interface Address {
  /** Route without a leading slash, e.g. "pages/book/cover". */
  route: string
  query: PageQuery
}

/** "/" + route, with `data` as percent-encoded JSON when given. */
export function pageUrl(route: string, data?: unknown): string {
  const path = '/' + route.replace(/^\/+/, '')
  return data === undefined ? path : `${path}?data=${encodeURIComponent(JSON.stringify(data))}`
}

/** Reads "#/route?k=v&…", "/route?…" or "route?…"; query values are percent-decoded. */
export function parseAddress(url: string): Address {
  const text = url.replace(/^#/, '').replace(/^\/+/, '')
  const mark = text.indexOf('?')
  const route = (mark < 0 ? text : text.slice(0, mark)).replace(/\/+$/, '')
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const part of text.slice(mark + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { route, query }
}

/** The address again, from a route and query; values are percent-encoded so they come back intact. */
export function formatAddress({ route, query }: Address): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}

function decode(text: string): string {
  try { return decodeURIComponent(text) } catch { return text }
}
