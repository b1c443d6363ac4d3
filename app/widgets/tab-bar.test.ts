/*
 * Checks the colours of the tab bar and the two remembered routes behind the back arrows. A tap on
 * the bar stores the route on top before it switches, and goReturnTab or goSearchReturn later
 * reads a stored route and tries to switch to it. The test platform logs successful switches and
 * steps back, which is what most cases compare.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { TABS } from '../tabs'
import { TAB_ACTIVE_COLOR as ACTIVE, TAB_IDLE_COLOR as IDLE, TabBar } from './tab-bar'
import { goReturnTab, goSearchReturn, recordReturnTab, recordSearchReturn } from './return-tab'

describe('tab bar', () => {
  it('draws the item of its page in the active colour, the rest idle; 0 highlights none', () => {
    const bar = new TabBar(createTestPlatform())
    expect(TABS.map((t) => bar.colorOf(t))).toEqual([IDLE, IDLE, IDLE, IDLE])
    bar.highlighted = 3
    expect(TABS.map((t) => [t.label, bar.colorOf(t)])).toEqual([
      ['精选', IDLE], ['书库', IDLE], ['书架', ACTIVE], ['我的', IDLE],
    ])
  })

  it('书架 on the ranking list records pages/book/notice; the back key on the bookshelf then does nothing', () => {
    const platform = createTestPlatform()
    // Opened with a query to show that the recorded route leaves it out.
    platform.nav.open('/pages/book/notice?data=%7B%7D')
    new TabBar(platform).switchTo('pages/book/keep')
    expect(platform.store.get('taburl')).toBe('pages/book/notice')
    expect(platform.nav.topRoute()).toBe('pages/book/keep')
    goReturnTab(platform)
    // Only the bar's own switch is listed: the stored ranking page is no tab page, so the attempt
    // to switch to it fails and goReturnTab has no fallback.
    expect(platform.nav.switched).toEqual(['pages/book/keep'])
  })

  it('after the bar switched from the bookshelf to home, the back key on home returns to the bookshelf', () => {
    const platform = createTestPlatform()
    platform.nav.switchTab('/pages/book/keep')
    // The bookshelf is recorded before the switch; recording afterwards would store the home page
    // and the back key would lead nowhere new.
    new TabBar(platform).switchTo('pages/index/index')
    goReturnTab(platform)
    expect(platform.nav.switched).toEqual(['pages/book/keep', 'pages/index/index', 'pages/book/keep'])
  })

  it('tapping the item of the page shown records it and switches to it', () => {
    const platform = createTestPlatform()
    // A fresh test platform already shows pages/index/index, so nothing is opened first. The stack
    // keeps a single entry after the switch.
    new TabBar(platform).switchTo('pages/index/index')
    expect(platform.store.get('taburl')).toBe('pages/index/index')
    expect(platform.nav.stack).toEqual(['pages/index/index'])
  })
})

describe('return tab and search return page', () => {
  it('the history button of the user centre makes the bookshelf arrow return there', () => {
    const platform = createTestPlatform()
    // Stored directly, without the bar, as the switch that follows does not record a route by
    // itself.
    recordReturnTab(platform, 'pages/user/home')
    platform.nav.switchTab('/pages/book/keep')
    goReturnTab(platform)
    expect(platform.nav.topRoute()).toBe('pages/user/home')
  })

  it('nothing stored: the return tab does nothing', () => {
    const platform = createTestPlatform()
    goReturnTab(platform)
    expect(platform.nav.switched).toEqual([])
  })

  // A tab page is switched to and no step back follows. The ranking page cannot be switched to and
  // undefined means nothing was stored, so both fall back to one step back.
  it.each([
    ['pages/book/sort', ['pages/book/sort'], 0],
    ['pages/book/notice', [], 1],
    [undefined, [], 1],
  ])('search return to %j: switched %j, backs %i', (route, switched, backs) => {
    const platform = createTestPlatform()
    if (route) recordSearchReturn(platform, route)
    platform.nav.open('/pages/book/sousou')
    goSearchReturn(platform)
    expect(platform.nav.switched).toEqual(switched)
    expect(platform.nav.backs).toBe(backs)
  })
})
