/*
 * Runs a real page stack and `HistoryMirror` against an in-memory browser history. Stack changes
 * reach the fake through the mirror's pushes, replacements and traversals; user steps move the
 * fake first and come back through `popped`. Traversals land in a microtask, so cases call `flush`
 * before they look at the settled history.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '../app/navigation'
import { PageModel } from '../app/page'
import { flush } from './testing'
import { createTestPlatform } from './testing'
import { HistoryMirror, type HistoryLike } from './browser-history'

/** Session history as a browser keeps it: pushes drop the forward entries, traversals land later. */
class FakeHistory implements HistoryLike {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '#/start' }]
  index = 0
  listener: (state: unknown, url: string) => void = () => {}

  get current() { return this.entries[this.index] }
  pushState(state: unknown, _: string, url = this.current.url): void {
    // A push from the middle of the history discards what lay ahead, so entries the mirror has
    // travelled back over vanish only at its next push.
    this.entries = this.entries.slice(0, this.index + 1)
    this.entries.push({ state, url })
    this.index++
  }
  replaceState(state: unknown, _: string, url = this.current.url): void {
    this.entries[this.index] = { state, url }
  }
  go(delta: number): void {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    // The index moves in the microtask too, so code running right after `go` still sees the old
    // entry, which is the gap the mirror's `travelling` flag covers.
    queueMicrotask(() => { this.index = to; this.listener(this.current.state, this.current.url) })
  }
  /** The user presses the back key; false when the browser would leave the page. */
  userBack(): boolean {
    if (this.index === 0) return false
    this.index--
    this.listener(this.current.state, this.current.url)
    return true
  }
  userTypes(url: string): void {
    // A typed address has a null state, which is how `popped` tells it from a marked entry.
    this.pushState(null, '', url)
    this.listener(null, url)
  }
  /** The app's entries above its guard. */
  urls(): string[] {
    // The mirror marks the opening entry with depth -1 but leaves its address alone, so both are
    // matched. The slice ends at the current index, which hides forward entries.
    const guard = this.entries.findIndex((e) => (e.state as { depth?: number } | null)?.depth === -1 && e.url === '#/start')
    return this.entries.slice(guard + 1, this.index + 1).map((e) => e.url)
  }
}

function setUp(earlier: Array<{ state: unknown; url: string }> = []) {
  const platform = createTestPlatform()
  const history = new FakeHistory()
  // Earlier entries go below the opening one, and the index follows it, so the mirror makes that
  // entry its guard and not an older one.
  history.entries.unshift(...earlier)
  history.index = earlier.length
  // Mirror and stack need each other: the callbacks read `stack` only when an event comes, by
  // which time it is assigned.
  let stack!: PageStack
  const mirror = new HistoryMirror(history, { back: () => stack.systemBack(), address: (url) => stack.open(url.slice(1)) })
  // Set after the mirror exists; its constructor only replaces an entry, which fires no event.
  history.listener = (state, url) => mirror.popped(state, url)
  stack = new PageStack({
    // A bare page model keeps the behaviour of particular pages out of these cases.
    createModel: (_, query) => new (class extends PageModel {})(platform, query),
    store: platform.store,
    history: mirror,
  })
  stack.start()
  return { platform, history, stack, routes: () => stack.entries.map((e) => e.info.route) }
}

describe('history mirror', () => {
  it('pushes on open and pops on back, page for page', async () => {
    const { history, stack, routes } = setUp()
    stack.open('/pages/book/cover?data=%7B%22bl_id%22%3A1%7D')
    stack.open('/pages/book/list')
    expect(history.urls()).toEqual(['#/pages/index/index', '#/pages/book/cover?data=%7B%22bl_id%22%3A1%7D', '#/pages/book/list'])
    history.userBack()
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/book/cover'])
    stack.back()
    await flush()
    expect(history.urls()).toEqual(['#/pages/index/index'])
  })

  it('a tab switch leaves one entry above the guard', async () => {
    const { history, stack } = setUp()
    stack.open('/pages/book/cover')
    stack.open('/pages/book/list')
    stack.switchTab('/pages/book/keep')
    await flush()
    // From depth 2 the mirror first travels by -2 and then rewrites the entry at depth 0. The two
    // old entries remain ahead until the next push.
    expect(history.urls()).toEqual(['#/pages/book/keep'])
    stack.open('/pages/book/cover')
    await flush()
    expect(history.urls()).toEqual(['#/pages/book/keep', '#/pages/book/cover'])
  })

  it('steps taken while a traversal is under way end in the latest stack', async () => {
    const { history, stack } = setUp()
    stack.open('/pages/book/cover')
    stack.back()
    // The traversal for `back` has not landed yet, so this step is only noted as the wanted stack;
    // pushing now would build on the wrong entry.
    stack.open('/pages/book/list')
    await flush()
    expect(history.urls()).toEqual(['#/pages/index/index', '#/pages/book/list'])
  })

  it('the back key on a tab page never leaves the app', async () => {
    const { platform, history, stack, routes } = setUp()
    platform.store.set('taburl', 'pages/book/sort')
    for (let i = 0; i < 3; i++) {
      // Each press lands on the guard, and the mirror then pushes the tab page above it again, so
      // the next press still has an entry to step back from.
      expect(history.userBack()).toBe(true)
      await flush()
    }
    expect(routes()).toEqual(['pages/book/sort'])
    expect(history.urls()).toEqual(['#/pages/book/sort'])
    stack.open('/pages/book/bangdan')
    platform.store.set('taburl', 'pages/book/notice')
    history.userBack()
    await flush()
    // The press moved history to depth 0, so the entry at depth 1 has been pushed anew.
    expect(history.urls()).toEqual(['#/pages/book/sort', '#/pages/book/bangdan'])
  })

  it('an address typed into the window opens its page', async () => {
    const { history, routes } = setUp()
    history.userTypes('#/pages/user/vip')
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/user/vip'])
    // The browser's own entry for the address is rewritten with a mark, not doubled: its id is
    // noted as -1, which matches no page, so the mirror replaces it in place.
    expect(history.urls()).toEqual(['#/pages/index/index', '#/pages/user/vip'])
    history.userBack()
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('entries left by an earlier load count as a step back, and the app takes its place again', async () => {
    const earlier = [{ state: { qimo: 'old', id: 4, depth: 1 }, url: '#/pages/book/cover' }]
    const { platform, history, routes } = setUp(earlier)
    platform.store.set('taburl', 'pages/book/keep')
    // Jumping straight past the guard, as the browser's long-press history list allows.
    history.index = 0
    history.listener(earlier[0].state, earlier[0].url)
    await flush()
    expect(routes()).toEqual(['pages/book/keep'])
    // The push from entry 0 drops the guard along with everything else ahead, so the page sits at
    // index 1 and `urls`, which looks for the guard, is not used here.
    expect(history.index).toBe(1)
    expect(history.current.url).toBe('#/pages/book/keep')
  })
})
