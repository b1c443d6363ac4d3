/*
 * Feeds small hand-written traces to the trace reader and checks the task spans, frame times and
 * per-frame work it derives. The helpers take milliseconds and write microseconds, as trace events
 * carry them, so the expected values also cover the conversion back.
 */
import { describe, expect, it } from 'vitest'
import { topLevel, Trace, workPerFrame, type TraceEvent } from './trace'

const MAIN = { pid: 1, tid: 10 }
const task = (startMs: number, ms: number, where = MAIN, name = 'ThreadControllerImpl::RunTask'): TraceEvent =>
  ({ name, ph: 'X', ts: startMs * 1000, dur: ms * 1000, ...where })
const mark = (message: string, atMs: number, where = MAIN): TraceEvent =>
  ({ name: 'TimeStamp', ph: 'I', ts: atMs * 1000, ...where, args: { data: { message } } })
/**
 * Thread 99 is not the main thread: frames are matched by process alone.
 */
const frame = (atMs: number, pid = MAIN.pid): TraceEvent => ({ name: 'DrawFrame', ph: 'I', ts: atMs * 1000, pid, tid: 99 })

describe('topLevel', () => {
  it('counts a task once when the timeline nests its own task event inside the scheduler\'s', () => {
    // The 1–9 task lies inside 0–10 and folds into it; the two equal 20–25 tasks overlap, so they
    // also become one.
    const spans = topLevel([task(0, 10), task(1, 8, MAIN, 'RunTask'), task(20, 5), task(20, 5, MAIN, 'RunTask')])
    expect(spans).toEqual([{ start: 0, end: 10 }, { start: 20, end: 25 }])
  })
})

describe('Trace', () => {
  // Frames are out of time order on purpose, so the reader has to sort them.
  const events = [
    mark('open', 100), task(90, 30), task(200, 60),
    // Another renderer's main thread and a worker of this one: neither is the page's.
    task(150, 500, { pid: 2, tid: 20 }), task(160, 400, { pid: 1, tid: 11 }),
    frame(130), frame(140, 2), frame(120),
  ]
  const trace = new Trace(events, 'open')

  it('reads the main thread of the page from the thread that left the mark', () => {
    expect(trace.tasks).toEqual([{ start: 90, end: 120 }, { start: 200, end: 260 }])
    expect(trace.mark('open')).toBe(100)
  })

  it('takes the frames of that renderer only, in order', () => {
    expect(trace.frames).toEqual([120, 130])
  })

  it('counts a task that was already running when a window opens', () => {
    // The 90–120 task ends after 100, so it is returned whole, not cut to the window; 200–260
    // starts too late.
    expect(trace.tasksIn(100, 150)).toEqual([{ start: 90, end: 120 }])
  })

  it('refuses a trace without the mark rather than read another page', () => {
    expect(() => new Trace(events, 'missing')).toThrow(/missing/)
  })
})

describe('workPerFrame', () => {
  // Over the window 0–30, frames at 10 and 20 give three spans: 0–10, 10–20 and 20–30. Task 8–14
  // thus adds 2 to the first and 4 to the second.
  it.each([
    { case: 'a task falls in the frame it ran in', tasks: [[2, 4]], frames: [10, 20], work: [2, 0, 0] },
    { case: 'a task across a frame counts in both, for its part in each', tasks: [[8, 14]], frames: [10, 20], work: [2, 4, 0] },
    { case: 'the last frame runs up to the window\'s end', tasks: [[25, 28]], frames: [10, 20], work: [0, 0, 3] },
    { case: 'work outside the window is not counted', tasks: [[-5, 1], [29, 40]], frames: [10, 20], work: [1, 0, 1] },
    { case: 'without a frame drawn, the window is one frame', tasks: [[3, 5], [6, 7]], frames: [], work: [3] },
  ])('$case', ({ tasks, frames, work }) => {
    const spans = tasks.map(([start, end]) => ({ start: start!, end: end! }))
    expect(workPerFrame(spans, frames, 0, 30)).toEqual(work)
  })
})
