/*
 * Drives a PageStack without views, using page models that write the events they receive into one
 * shared log. Tests make their moves through the stack's own methods, then compare the routes left
 * on it, the log, or both. setUp starts the stack and empties the log, so what a test reads there
 * comes from its own steps. The first suite checks the page table that these moves look routes up
 * in.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { pageUrl, parseAddress } from './address'
import { PageStack } from './navigation'
import { PageModel, type PageQuery } from './page'
import { TAB_ROUTES } from '../tabs'
import { PAGES } from './pages'

class Recorder extends PageModel {
  constructor(platform: ReturnType<typeof createTestPlatform>, query: PageQuery, readonly route: string, readonly log: string[]) {
    super(platform, query)
  }
  override onOpened() { this.log.push(`opened ${this.route}`) }
  override onReady() { this.log.push(`ready ${this.route}`) }
  override onShown() { this.log.push(`shown ${this.route}`) }
  override onHidden() { this.log.push(`hidden ${this.route}`) }
  override onClosed() { this.log.push(`closed ${this.route}`) }
}

function setUp(start = '') {
  const platform = createTestPlatform()
  const log: string[] = []
  const stack = new PageStack({
    createModel: (route, query) => new Recorder(platform, query, route, log),
    store: platform.store,
  })
  stack.start(start)
  // Starting has already logged the entry page as opened and shown.
  log.length = 0
  const routes = () => stack.entries.map((e) => e.info.route)
  return { platform, stack, log, routes }
}

describe('page table', () => {
  it('holds the 30 pages with the entry page first and four tab pages', () => {
    expect(PAGES).toHaveLength(30)
    expect(PAGES[0].route).toBe('pages/index/index')
    // The tab flag is derived from TAB_ROUTES, so what this really proves is that each tab route
    // has a row. Without one, switching to that tab would fail when its page is created.
    expect(PAGES.filter((p) => p.tab).map((p) => p.route).sort()).toEqual([...TAB_ROUTES].sort())
    expect(PAGES.filter((p) => p.swipe === 'none').map((p) => p.route).sort()).toEqual([...TAB_ROUTES, 'pages/book/read'].sort())
    expect(PAGES.filter((p) => p.swipe === 'home').map((p) => p.route)).toEqual(['pages/book/notice'])
  })
})

describe('page stack', () => {
  it('opens on the entry page, and an address names the page above it', () => {
    expect(setUp().routes()).toEqual(['pages/index/index'])
    // %7B%7D is an encoded "{}". The entry page is put down first, so there is something to go
    // back to.
    expect(setUp('#/pages/book/cover?data=%7B%7D').routes()).toEqual(['pages/index/index', 'pages/book/cover'])
  })

  it('opens pages on top and goes back with the page events in order', () => {
    const { stack, log, routes } = setUp()
    stack.open('/pages/book/cover')
    // No view exists here to report its render, so the test does it; that is why 'ready' appears
    // for the cover and not for the list.
    stack.rendered(stack.top!)
    stack.open('/pages/book/list')
    stack.back()
    expect(routes()).toEqual(['pages/index/index', 'pages/book/cover'])
    // The page below is hidden before the new one opens, and a leaving page is closed before the
    // one below is shown again.
    expect(log).toEqual([
      'hidden pages/index/index', 'opened pages/book/cover', 'shown pages/book/cover', 'ready pages/book/cover',
      'hidden pages/book/cover', 'opened pages/book/list', 'shown pages/book/list',
      'closed pages/book/list', 'shown pages/book/cover',
    ])
  })

  it('switches tabs without stacking them, closing the pages above and keeping tab pages alive', () => {
    const { stack, log, routes } = setUp()
    const home = stack.top!.model
    stack.open('/pages/book/cover')
    expect(stack.switchTab('/pages/book/keep')).toBe(true)
    expect(routes()).toEqual(['pages/book/keep'])
    stack.switchTab('/pages/book/sort')
    stack.switchTab('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
    // The same model object returns, so a tab page keeps its state; it is shown again but not
    // opened again.
    expect(stack.top!.model).toBe(home)
    expect(log.filter((l) => l.startsWith('closed'))).toEqual(['closed pages/book/cover'])
    expect(log.filter((l) => l.startsWith('opened'))).toEqual(['opened pages/book/cover', 'opened pages/book/keep', 'opened pages/book/sort'])
  })

  it('refuses to switch to a page that is not a tab page', () => {
    const { stack, routes } = setUp()
    stack.open('/pages/book/cover')
    // The refusal comes before anything is closed, so the cover stays on top.
    expect(stack.switchTab('/pages/book/notice')).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'pages/book/cover'])
  })

  it.each([
    ['a tab page', '/pages/book/keep', ['pages/book/keep']],
    ['an unknown address', '/pages/nowhere/x?data=1', ['pages/index/index']],
  ])('opening %s switches tabs instead of stacking', (_, url, expected) => {
    const { stack, routes } = setUp()
    stack.open('/pages/book/cover')
    stack.open(url)
    expect(routes()).toEqual(expected)
  })

  // The early return needs the tab to be alone on the stack; with a page above it, the same call
  // would close that page.
  it('switching to the tab already shown changes nothing', () => {
    const { stack, log } = setUp()
    stack.switchTab('/pages/index/index')
    expect(log).toEqual([])
  })

  // In the first row the return tab is the page already shown, so the switch leaves it in place.
  it.each([
    ['pages/book/keep', 'pages/book/keep'],
    ['pages/book/bangdan', 'pages/user/home'],
    ['pages/book/notice', 'pages/user/home'],
  ])('the back key on %s switches to the return tab', (route, returnTab) => {
    const { platform, stack, routes } = setUp()
    if (route === 'pages/book/keep') stack.switchTab('/' + route)
    else stack.open('/' + route)
    platform.store.set('taburl', returnTab)
    stack.systemBack()
    expect(routes()).toEqual([returnTab])
  })

  it.each([
    ['a page that is not a tab page', 'pages/book/notice'],
    ['nothing', undefined],
  ])('the back key on a ranking page does nothing when the return tab is %s', (_, stored) => {
    const { platform, stack, routes } = setUp()
    stack.open('/pages/book/bangdan')
    if (stored) platform.store.set('taburl', stored)
    stack.systemBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/book/bangdan'])
  })

  it('the back key on other pages goes back one page', () => {
    const { platform, stack, routes } = setUp()
    // A valid return tab is stored on purpose: the reader is not among RETURN_TAB_ROUTES, so it
    // must be ignored.
    platform.store.set('taburl', 'pages/book/keep')
    stack.open('/pages/book/cover')
    stack.open('/pages/book/read?data=%7B%7D')
    stack.systemBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/book/cover'])
  })

  it('a swipe on the ranking list lands on the home tab, not on the page below', () => {
    const { stack, routes } = setUp()
    stack.switchTab('/pages/book/sort')
    stack.open('/pages/book/bangdan')
    stack.open('/pages/book/notice')
    // Going back one page would land on pages/book/bangdan; the home rule closes both pages above
    // the tab and then leaves pages/book/sort too.
    stack.swipe('home')
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a title with "&", "%", "#" and "?" reaches the opened page intact', () => {
    const { stack } = setUp()
    // Unencoded, "&" would split the query in two, and the bare "%" would make decoding fail.
    const book = { bl_id: 7, bl_title: '你好&再见 100% #1?' }
    stack.open(pageUrl('pages/book/cover', book))
    expect(stack.top!.model.data()).toEqual(book)
    // The entry's `url` is rebuilt from the decoded query, so this covers a second trip through
    // encoding, as when an address is read back.
    expect(parseAddress('#' + stack.top!.url).query.data).toBe(JSON.stringify(book))
  })

  it('only the page on top hears that the app went to the background and back', () => {
    const { stack, log } = setUp()
    stack.open('/pages/book/cover')
    log.length = 0
    stack.appVisibility(false)
    stack.appVisibility(true)
    expect(log).toEqual(['hidden pages/book/cover', 'shown pages/book/cover'])
  })

  it('a page whose handler throws does not stop navigation', () => {
    const platform = createTestPlatform()
    const stack = new PageStack({
      // The entry page is spared, so start() runs without a fault and only the cover's handler
      // throws.
      createModel: (route, query) => new (class extends PageModel { override onOpened() { if (route !== 'pages/index/index') throw new Error('broken') } })(platform, query),
      store: platform.store,
    })
    stack.start()
    const quiet = console.error
    // The stack reports a handler's fault through console.error; it is silenced for this one call
    // and restored even if open() throws.
    console.error = () => {}
    try { stack.open('/pages/book/cover') } finally { console.error = quiet }
    expect(stack.topRoute()).toBe('pages/book/cover')
  })
})
