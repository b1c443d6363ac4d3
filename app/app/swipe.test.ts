// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { startsInTextField, SwipeTracker, swipeOutcome } from './swipe'

describe('swipe right', () => {
  // The distance must exceed 50, so 50 fails and 51 passes, and it must also exceed the vertical
  // part: 80 against -79 counts, 80 against 90 does not. Both leftward rows are long and flat
  // enough and fail only on their sign.
  it.each([
    [50, 0, null],
    [51, 10, 'back'],
    [80, 90, null],
    [80, -79, 'back'],
    [-80, 0, null],
    [-200, 5, null],
  ] as const)('dx %i, dy %i on a page that goes back: %s', (dx, dy, expected) => {
    expect(swipeOutcome('back', { x: 100, y: 300 }, { x: 100 + dx, y: 300 + dy })).toBe(expected)
  })

  // Apart from 'none', the rule itself comes back as the outcome; 'none' gives null however long
  // the swipe is.
  it.each([
    ['home', 'home'],
    ['none', null],
  ] as const)('a long swipe on a page whose rule is %s gives %s', (rule, expected) => {
    expect(swipeOutcome(rule, { x: 0, y: 0 }, { x: 200, y: 0 })).toBe(expected)
  })

  it('judges the last touch point when the end event carries none', () => {
    const acts: string[] = []
    const tracker = new SwipeTracker(() => 'back', (o) => acts.push(o))
    tracker.touchStart({ x: 10, y: 10 })
    tracker.touchMove({ x: 70, y: 12 })
    // With no point given, the end falls back to the last move, (70, 12): 60 across and 2 down
    // from the start, hence 'back'.
    tracker.touchEnd()
    // The first end cleared the start, so this one does nothing, although 10 to 300 would count as
    // a swipe.
    tracker.touchEnd({ x: 300, y: 10 })
    expect(acts).toEqual(['back'])
  })
})

describe('touches in text fields', () => {
  const inside = (html: string) => {
    document.body.innerHTML = html
    return document.querySelector('#t')
  }

  // The search begins at the touched element and climbs its ancestors. The span's input is a
  // sibling, so it does not count.
  it.each([
    ['<input id="t">', true],
    ['<label><span id="t"></span><input></label>', false],
    ['<textarea id="t"></textarea>', true],
    ['<div contenteditable><b id="t">x</b></div>', true],
    ['<div contenteditable="false"><b id="t">x</b></div>', false],
    ['<button id="t">搜索</button>', false],
  ])('%s: starts in a text field %s', (html, expected) => {
    expect(startsInTextField(inside(html))).toBe(expected)
  })

  it('a target that is no element is no text field', () => {
    expect(startsInTextField(null)).toBe(false)
    // The document is an event target without a `closest` method, which the type check has to
    // catch.
    expect(startsInTextField(document)).toBe(false)
  })
})
