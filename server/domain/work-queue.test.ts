/*
 * Drives a WorkQueue with jobs that stay open until the test ends them, so what runs and what
 * waits can be read at a fixed moment. A job adds its resolver to `ends` when the queue starts it;
 * endAll resolves them oldest first, and each end can let a waiting job start, until none is left.
 * The cases cover the limit and arrival order, a job that rejects, a limit changed midway, and
 * limits the constructor refuses.
 */
import { describe, expect, it } from 'vitest'
import { WorkQueue } from './work-queue.ts'

/** A job that ends when the test says so, noting how many jobs ran beside it. */
function jobs(queue: WorkQueue) {
  const ends: Array<() => void> = []
  const order: number[] = []
  let peak = 0
  const start = (n: number) => queue.run(() => new Promise<number>((resolve) => {
    order.push(n)
    peak = Math.max(peak, queue.active)
    ends.push(() => resolve(n))
  }))
  const endAll = async () => {
    while (ends.length > 0) {
      ends.shift()!()
      // The queue passes a slot on in promise callbacks. Waiting a turn lets them run, so a job
      // started by this end has added its own resolver before the loop checks the length again.
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
  return { start, endAll, order, peak: () => peak, running: () => ends.length }
}

describe('work queue', () => {
  it.each([1, 2, 3])('runs at most %i jobs at once, the others in arrival order', async (limit) => {
    const queue = new WorkQueue(limit)
    const { start, endAll, order, peak, running } = jobs(queue)
    const results = Promise.all(Array.from({ length: 7 }, (_, n) => start(n)))
    await new Promise((resolve) => setImmediate(resolve))
    expect(running()).toBe(limit)
    expect(queue.queued).toBe(7 - limit)
    await endAll()
    expect(await results).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(peak()).toBe(limit)
    expect([queue.active, queue.queued, queue.started]).toEqual([0, 0, 7])
  })

  it('frees the slot of a job that fails', async () => {
    const queue = new WorkQueue(1)
    await expect(queue.run(() => Promise.reject(new Error('bad hash')))).rejects.toThrow('bad hash')
    expect(await queue.run(async () => 'next')).toBe('next')
    expect(queue.active).toBe(0)
  })

  it('starts waiting jobs when the limit is raised, and lets the running ones end when it is lowered', async () => {
    const queue = new WorkQueue(1)
    const { start, endAll, running } = jobs(queue)
    const all = Promise.all(Array.from({ length: 4 }, (_, n) => start(n)))
    await new Promise((resolve) => setImmediate(resolve))
    queue.setLimit(3)
    await new Promise((resolve) => setImmediate(resolve))
    expect(running()).toBe(3)
    // Three jobs run and one waits. The first two ends only give up their slots (3 to 2 to 1); the
    // third hands its slot to the waiting job.
    queue.setLimit(1)
    await endAll()
    await all
    expect(queue.active).toBe(0)
  })

  it.each([0, -1, Number.NaN])('refuses a limit of %s', (limit) => {
    expect(() => new WorkQueue(limit)).toThrow(/at least 1/)
  })
})
