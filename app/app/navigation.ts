// The page stack: opening, going back, switching tabs, the system back action and the page events.
// Browser history is mirrored through a HistorySync port; drawing the pages is App.vue's.
import type { HistorySync, Navigation, Store } from '../platform/types'
import { formatAddress, parseAddress } from './address'
import type { PageModel, PageQuery } from './page'
import { isTabRoute } from '../tabs'
import { RETURN_TAB_KEY } from '../widgets/return-tab'
import { ENTRY_ROUTE, RETURN_TAB_ROUTES, pageInfo, type PageInfo } from './pages'

export interface StackEntry {
  readonly id: number
  readonly info: PageInfo
  readonly query: PageQuery
  /** The address of the page, e.g. "/pages/book/cover?data=…". */
  readonly url: string
  readonly model: PageModel
  rendered: boolean
}

export interface PageStackOptions {
  createModel(route: string, query: PageQuery): PageModel
  store: Store
  history?: HistorySync
  /** Called after every change of the stack or of the page on top. */
  onChange?(): void
  /** Called once, when a page has rendered for the first time. */
  onFirstRender?(entry: StackEntry): void
}

export class PageStack implements Navigation {
  private stack: StackEntry[] = []
  /** Tab pages live for the whole session once shown. */
  private readonly tabs = new Map<string, StackEntry>()
  private nextId = 1

  constructor(private readonly options: PageStackOptions) {}

  /** Shows the entry page, then the page at `url` if it names another one. */
  start(url = ''): void {
    this.switchTo(ENTRY_ROUTE)
    const { route } = parseAddress(url)
    if (route && route !== ENTRY_ROUTE) this.open(url)
    else this.changed()
  }

  get entries(): readonly StackEntry[] { return this.stack }
  /** Every page that has a view: the tab pages kept alive and the pages on the stack. */
  get living(): StackEntry[] {
    return [...this.tabs.values(), ...this.stack.filter((e) => !e.info.tab)]
  }
  get top(): StackEntry | undefined { return this.stack[this.stack.length - 1] }

  topRoute(): string { return this.top?.info.route ?? '' }

  /** Opens a page on top. A tab page is switched to instead, and an unknown address shows the home page. */
  open(url: string): void {
    const { route, query } = parseAddress(url)
    const info = pageInfo(route)
    if (!info || info.tab) {
      this.switchTab('/' + (info ? info.route : ENTRY_ROUTE))
      return
    }
    const below = this.top
    const entry = this.create(info, query)
    if (below) this.event(below, 'onHidden')
    this.stack.push(entry)
    this.event(entry, 'onOpened')
    this.event(entry, 'onShown')
    this.changed()
  }

  switchTab(url: string): boolean {
    const { route } = parseAddress(url)
    if (!isTabRoute(route)) return false
    this.switchTo(route)
    this.changed()
    return true
  }

  /** Goes back one page; the bottom page stays. */
  back(): void {
    if (this.stack.length <= 1) return
    const leaving = this.stack.pop()!
    this.close(leaving)
    this.event(this.top!, 'onShown')
    this.changed()
  }

  /** The device's back key. */
  systemBack(): void {
    if (RETURN_TAB_ROUTES.includes(this.topRoute())) this.returnTab()
    else this.back()
  }

  /** Switches to "/" + the route stored under `taburl`; nothing happens when that is not a tab page. */
  returnTab(): boolean {
    const route = RETURN_TAB_KEY.get(this.options.store)
    return route !== undefined && this.switchTab('/' + route)
  }

  /** What a swipe to the right asks for on the page on top. */
  swipe(outcome: 'back' | 'home'): void {
    if (outcome === 'home') this.switchTab('/' + ENTRY_ROUTE)
    else this.back()
  }

  /** The view of `entry` has rendered; its first render makes the page ready. */
  rendered(entry: StackEntry): void {
    if (entry.rendered) return
    entry.rendered = true
    this.event(entry, 'onReady')
    this.options.onFirstRender?.(entry)
  }

  /** The app went to the background or came back: only the page on top hears of it. */
  appVisibility(visible: boolean): void {
    if (this.top) this.event(this.top, visible ? 'onShown' : 'onHidden')
  }

  private switchTo(route: string): void {
    const current = this.top
    if (current?.info.route === route && this.stack.length === 1) return
    while (this.stack.length > 1) this.close(this.stack.pop()!)
    const root = this.stack[0]
    if (root && root === current) this.event(root, 'onHidden')
    let entry = this.tabs.get(route)
    const fresh = !entry
    if (!entry) {
      entry = this.create(pageInfo(route)!, {})
      this.tabs.set(route, entry)
    }
    this.stack = [entry]
    if (fresh) this.event(entry, 'onOpened')
    this.event(entry, 'onShown')
  }

  private create(info: PageInfo, query: PageQuery): StackEntry {
    const model = this.options.createModel(info.route, query)
    return { id: this.nextId++, info, query, url: formatAddress({ route: info.route, query }), model, rendered: false }
  }

  private close(entry: StackEntry): void {
    guard(() => entry.model.close())
  }

  private event(entry: StackEntry, name: 'onOpened' | 'onShown' | 'onHidden' | 'onReady'): void {
    guard(() => entry.model[name]())
  }

  private changed(): void {
    this.options.history?.sync(this.stack.map(({ id, url }) => ({ id, url })))
    this.options.onChange?.()
  }
}

/** A fault in one page's handler must not stop the app from navigating. */
function guard(fn: () => void): void {
  try { fn() } catch (error) { console.error(error) }
}
