/*
 * Runs the overlay on a virtual clock, so the delayed hide is stepped through exactly, and checks
 * the two colour helpers as plain functions. Visibility and the emitted events are the evidence;
 * nothing is drawn.
 */
import { describe, expect, it } from 'vitest'
import { VirtualClock } from '../platform/testing'
import { fullHex, screenLoading, withAlpha } from './loading'

describe('loading overlay', () => {
  it('a showLoading 20 ms after hideLoading does not stop the closing', async () => {
    const clock = new VirtualClock()
    const loading = screenLoading(clock)
    const events: string[] = []
    loading.on((e) => events.push(e))
    loading.showLoading()
    loading.hideLoading()
    await clock.advance(20)
    loading.showLoading()
    // The hide timer was set for 50 ms and 20 have passed, so these 30 reach it. The showLoading
    // at 20 ms returned early because the overlay was still visible, hence no second 'show'.
    await clock.advance(30)
    expect(loading.visible).toBe(false)
    expect(events).toEqual(['show', 'hide'])
  })

  it('without a delay closes in the call that hides it', () => {
    const loading = screenLoading(new VirtualClock(), '加载中...', { hideDelay: 0 })
    loading.showLoading()
    loading.hideLoading()
    expect(loading.visible).toBe(false)
  })

  it('carries the settings every screen gives it', () => {
    expect(screenLoading(new VirtualClock()).settings).toMatchObject({
      title: '加载中...', type: 'square', animation: 'fade', loadingType: 'scale-line', radius: '4', hideDelay: 50,
    })
  })
})

describe('colours', () => {
  it.each([
    ['#fff', '#ffffff'],
    ['#0aF', '#00aaFF'],
    ['#494949', '#494949'],
    ['white', 'white'],
  ])('fullHex(%s) = %s', (short, long) => {
    expect(fullHex(short)).toBe(long)
  })

  it('a three-digit colour gives the same colours as its six-digit form', () => {
    // Both go through fullHex first: #f80 becomes #ff8800, which reads as 255, 136, 0.
    expect(withAlpha('#f80', 0.3)).toBe(withAlpha('#ff8800', 0.3))
    expect(withAlpha('#f80', 0.3)).toBe('rgba(255,136,0,0.3)')
  })
})
