/*
 * Runs a toast's show and hide timing on a virtual clock, advanced by hand, so the exact
 * millisecond of hiding can be checked without waiting.
 */
import { describe, expect, it } from 'vitest'
import { VirtualClock } from '../platform/testing'
import { screenToast } from './toast'

describe('toast', () => {
  it('a second toast 1000 ms into the first shows its text at once and hides with the first', async () => {
    const clock = new VirtualClock()
    const toast = screenToast(clock)
    let hiddenAt = 0
    const began = clock.now()
    toast.msg = 'first'
    void toast.show().then(() => { hiddenAt = clock.now() - began })
    await clock.advance(1000)
    toast.msg = 'second'
    void toast.show()
    expect(toast).toMatchObject({ visible: true, msg: 'second' })
    // 1000 + 499 = 1499, one short of the default 1500: the second show must not have restarted
    // the timer.
    await clock.advance(499)
    expect(toast.visible).toBe(true)
    await clock.advance(1)
    expect(toast.visible).toBe(false)
    expect(hiddenAt).toBe(1500)
  })

  it('shows again after it has hidden', async () => {
    const clock = new VirtualClock()
    const toast = screenToast(clock, 2000)
    void toast.show()
    await clock.advance(2000)
    // Hiding dropped the pending promise, so this call starts a new showing instead of returning
    // the old one.
    void toast.show()
    expect(toast.visible).toBe(true)
  })
})
