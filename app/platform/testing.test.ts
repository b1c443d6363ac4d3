/*
 * Drives a virtual clock through two one-shot timers and an interval, and checks the order and
 * time of their callbacks.
 */
import { describe, expect, it } from 'vitest'
import { VirtualClock } from './testing'

describe('VirtualClock', () => {
  it('runs timers in time order and repeats intervals', async () => {
    const clock = new VirtualClock(0)
    const log: string[] = []
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 200)
    clock.setTimeout(() => log.push(`a@${clock.now()}`), 100)
    const every = clock.setInterval(() => log.push(`i@${clock.now()}`), 150)
    await clock.advance(320)
    // The next repeat is due at 450, within the coming advance, so an uncleared interval would log
    // again.
    clock.clearInterval(every)
    await clock.advance(1000)
    expect(log).toEqual(['a@100', 'i@150', 'b@200', 'i@300'])
    expect(clock.now()).toBe(1320)
  })
})
