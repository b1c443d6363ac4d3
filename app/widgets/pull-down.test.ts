/*
 * Plays touches on PullDownRefresh and checks its shift, its flags and the calls its listener
 * receives. `Screen` records those calls in order, `widget` builds the parts and `drag` plays one
 * gesture from start to release. Time comes from the test platform's clock, which the guard test
 * moves by hand.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { PullGesture, PullDownRefresh, type PullListener } from './pull-down'

class Screen implements PullListener {
  said: string[] = []
  refresh(): void { this.said.push('refresh') }
  setEnableScroll(enabled: boolean): void { this.said.push(`scroll:${enabled}`) }
}

/**
 * The default gesture is created anew on each call, so no start time or distance leaks between
 * tests as it would through `sharedGesture`. A window 375 wide makes 90 layout units 45 pixels.
 */
function widget(platform = 'android', top = 0, gesture = new PullGesture()) {
  const p = createTestPlatform({ platform, windowWidth: 375, windowHeight: 800 })
  return { p, pull: new PullDownRefresh(p, top, gesture), screen: new Screen(), gesture }
}

/** A finger from y 100 down by `travel` pixels, then lifted. */
function drag(pull: PullDownRefresh, screen: Screen, travel: number, lift = true) {
  pull.pageTouchstart(100)
  pull.pageTouchmove(100 + travel, screen)
  // Copied before the lift, because pageTouchend resets both values.
  const during = { deviation: pull.pageDeviation, ready: pull.refreshReady }
  if (lift) pull.pageTouchend(screen)
  return during
}

describe('pull distance and release', () => {
  // The threshold itself counts: 125 × 0.4 = 50 refreshes, while 124 × 0.4 = 49.6 slides back to
  // 0.
  it.each([
    // travel, pull distance while moving, ready, refreshes, deviation after release
    [125, 50, true, true, 45],
    [124, 49.6, false, false, 0],
    [200, 80, true, true, 45],
    [10, 4, false, false, 0],
  ])('%i px down: pull %f, ready %s, refresh %s', (travel, d, ready, refreshes, after) => {
    const { pull, screen } = widget()
    expect(drag(pull, screen, travel)).toEqual({ deviation: d, ready })
    // The order matters too: the refresh is announced before scrolling is allowed again.
    expect(screen.said).toEqual(['scroll:false', ...(refreshes ? ['refresh'] : []), 'scroll:true'])
    expect(pull.refreshing).toBe(refreshes)
    expect(pull.pageDeviation).toBeCloseTo(after)
    expect(pull.pageTransition).toBe(0.3)
    expect(pull.refreshReady).toBe(false)
    expect(pull.lins).toBe(0)
  })

  it('falls back below the threshold while still pulling', () => {
    const { pull, screen } = widget()
    pull.pageTouchstart(0)
    // 130 × 0.4 = 52 is past the threshold and 120 × 0.4 = 48 is not; the release goes by the last
    // distance, not the furthest.
    pull.pageTouchmove(130, screen)
    expect(pull.refreshReady).toBe(true)
    pull.pageTouchmove(120, screen)
    expect(pull.refreshReady).toBe(false)
    pull.pageTouchend(screen)
    expect(screen.said).not.toContain('refresh')
  })

  it('a pull upward moves nothing and its release slides back', () => {
    const { pull, screen } = widget()
    pull.pageTouchstart(300)
    // The distance is 0.4 × (200 − 300) = −40: too low to shift or lock scrolling, but not 0, so
    // the release still runs in full.
    pull.pageTouchmove(200, screen)
    expect(pull.pageDeviation).toBe(0)
    expect(screen.said).toEqual([])
    pull.pageTouchend(screen)
    expect(screen.said).toEqual(['scroll:true'])
    expect(pull.pageTransition).toBe(0.3)
  })

  it('a tap without movement changes nothing but lins', () => {
    const { pull, screen } = widget()
    pull.pageTouchstart(100)
    // With distance 0 pageTouchend returns early, after `lins` is cleared but before it touches
    // the transition or the listener.
    pull.pageTouchend(screen)
    expect(screen.said).toEqual([])
    expect(pull.lins).toBe(0)
    expect(pull.pageTransition).toBe(0)
  })

  it('the refreshing shift is 90 layout units of the window width, and top converts alike', () => {
    const { pull, screen } = widget('android', 90)
    expect(pull.topPx).toBe(45)
    drag(pull, screen, 300)
    expect(pull.pageDeviation).toBe(45)
    pull.endPulldownRefresh()
    expect(pull.refreshing).toBe(false)
    expect(pull.pageDeviation).toBe(0)
  })
})

describe('iOS release below the window', () => {
  // The limit is 800 + 10 = 810 and must be exceeded, so 810 itself does not release.
  it.each([
    ['ios', 810, false],
    ['ios', 810.5, true],
    ['android', 2000, false],
  ])('%s finger at y %f: released %s', (platform, y, released) => {
    const { pull, screen } = widget(platform)
    pull.pageTouchstart(0)
    pull.pageTouchmove(y, screen)
    // Checked before the next move, which sets `lins` back to 1 even after a release.
    expect(pull.lins).toBe(released ? 0 : 1)
    expect(pull.refreshing).toBe(released)
    // After the release further moves are ignored until the next touch start.
    pull.pageTouchmove(y + 50, screen)
    // Had the move counted, the shift would be 860.5 × 0.4 = 344.2 instead of the refreshing 45.
    if (released) expect(pull.pageDeviation).toBe(45)
  })
})

describe('refresh guard', () => {
  it('two releases within 100 ms start one refresh, across instances', async () => {
    const gesture = new PullGesture()
    const a = widget('android', 0, gesture)
    const b = new PullDownRefresh(a.p, 0, gesture)
    drag(a.pull, a.screen, 200)
    // At 99 ms the second release is ignored and leaves `lastRefreshStart` alone, so 1 ms more
    // makes 100 since the first start and the third release refreshes.
    await a.p.clock.advance(99)
    drag(b, a.screen, 200)
    expect(a.screen.said.filter((s) => s === 'refresh')).toHaveLength(1)
    await a.p.clock.advance(1)
    drag(b, a.screen, 200)
    expect(a.screen.said.filter((s) => s === 'refresh')).toHaveLength(2)
  })

  it('a new pull during a refresh released short slides back without ending the refresh', () => {
    const { pull, screen } = widget()
    drag(pull, screen, 200)
    // 50 × 0.4 = 20 is a short pull: it resets the shift, while `refreshing` is cleared only by
    // endPulldownRefresh.
    drag(pull, screen, 50)
    expect(pull.refreshing).toBe(true)
    expect(pull.pageDeviation).toBe(0)
  })
})
