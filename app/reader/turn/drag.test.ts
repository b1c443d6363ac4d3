/*
 * Checks the pure tap and release rules, and the travel and delta that Drag derives from
 * successive points.
 */
import { describe, expect, it } from 'vitest'
import { Drag, releaseDecision, tapZone } from './drag'

describe('tap zones', () => {
  const W = 375
  // With a width of 375 the thirds fall at 125 and 250, and both edges count as menu.
  it.each([
    [W / 3 - 1, 'pre'], [W / 3, 'menu'], [W / 2, 'menu'], [(2 * W) / 3, 'menu'], [(2 * W) / 3 + 1, 'next'], [0, 'pre'], [W, 'next'],
  ])('x = %d → %s', (x, zone) => {
    expect(tapZone(x, W)).toBe(zone)
  })
})

describe('release decisions', () => {
  it.each([
    ['next', -3, 'turn'], ['next', 0, 'turn'], ['next', 2, 'cancel'],
    ['pre', 3, 'turn'], ['pre', 0, 'turn'], ['pre', -2, 'cancel'],
    [null, 5, 'none'],
  ] as const)('drag %s ending with delta %d → %s', (dir, delta, decision) => {
    expect(releaseDecision(dir, delta)).toBe(decision)
  })

  it('clamps travel to the window and keeps the last movement', () => {
    const drag = new Drag({ x: 300, y: 10 }, 'x', 375)
    drag.follow({ x: -200, y: 10 })
    // Raw travel is -490, clamped to -375; delta is -190 - (-200) = 10, taken from the unclamped
    // points.
    expect(drag.follow({ x: -190, y: 40 })).toBe(-375)
    expect(drag.delta).toBe(10)
  })
})
