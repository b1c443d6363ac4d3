// Chromium traces for the browser benchmarks: recording one over CDP, and reading from it the renderer main
// thread's tasks, the frames drawn and the page's own marks. Which moments are traced and what is shown is each run's.
import type { CDPSession } from 'playwright-core'

export interface TraceEvent {
  name: string
  ph: string
  /** Microseconds on the trace clock. */
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { message?: string; type?: string } }
}

/** Main-thread work and frames, in milliseconds on the trace clock. */
export interface Span { start: number; end: number }

const CATEGORIES = [
  'toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame', '__metadata',
].join(',')

/** Every trace event recorded while `body` runs. */
export async function traced<T>(cdp: CDPSession, body: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => { events.push(...(e.value as TraceEvent[])) }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
  try {
    const result = await body()
    return { result, events }
  } finally {
    const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
  }
}

/** The renderer main thread that ran a page's marks: what `console.timeStamp(message)` left in the trace. */
export class Trace {
  readonly pid: number
  readonly tid: number
  private readonly marks = new Map<string, number>()
  /** Tasks of the main thread that no other task holds, in order. */
  readonly tasks: Span[]
  /** When the renderer's compositor drew a frame. */
  readonly frames: number[]

  constructor(private readonly events: TraceEvent[], anyMark: string) {
    const first = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === anyMark)
    if (!first) throw new Error(`the mark ${anyMark} is not in the trace`)
    this.pid = first.pid
    this.tid = first.tid
    for (const e of events) {
      const message = e.name === 'TimeStamp' && e.pid === this.pid ? e.args?.data?.message : undefined
      if (message && !this.marks.has(message)) this.marks.set(message, e.ts / 1000)
    }
    this.tasks = topLevel(events.filter((e) => this.onMain(e) && e.ph === 'X' && TASK_NAMES.has(e.name)))
    this.frames = events.filter((e) => e.pid === this.pid && e.name === 'DrawFrame').map((e) => e.ts / 1000).sort((a, b) => a - b)
  }

  /** The first time a mark was left, in ms on the trace clock. */
  mark(message: string): number | undefined { return this.marks.get(message) }

  /** When the main thread first dispatched an input event of `type` ("touchend") at or after `from`. */
  dispatched(type: string, from: number): number | undefined {
    const event = this.events.find((e) => this.onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === type && e.ts / 1000 >= from)
    return event ? event.ts / 1000 : undefined
  }

  /** Main-thread events of this name that began in [from, to). */
  count(name: string, from: number, to: number): number {
    return this.events.filter((e) => this.onMain(e) && e.name === name && e.ts / 1000 >= from && e.ts / 1000 < to).length
  }

  /** Main-thread tasks that ran at some time in [from, to], whole. */
  tasksIn(from: number, to: number): Span[] {
    return this.tasks.filter((t) => t.end > from && t.start < to)
  }

  private onMain(e: TraceEvent): boolean { return e.pid === this.pid && e.tid === this.tid }
}

/** The scheduler's name for one task, and the older one of the timeline. */
const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])

/** Tasks with nested ones folded into the task that holds them. */
export function topLevel(events: TraceEvent[]): Span[] {
  const spans = events
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 }))
    .sort((a, b) => a.start - b.start || b.end - a.end)
  const out: Span[] = []
  for (const span of spans) {
    const last = out[out.length - 1]
    if (last && span.start < last.end) last.end = Math.max(last.end, span.end)
    else out.push({ ...span })
  }
  return out
}

export const duration = (s: Span) => s.end - s.start

/**
 * Main-thread time of each frame in [from, to]: the frames are the spans between one drawn frame and the next, the
 * first from `from` and the last up to `to`; a task counts in a frame for the part of it that falls there.
 */
export function workPerFrame(tasks: Span[], frames: number[], from: number, to: number): number[] {
  const bounds = [from, ...frames.filter((f) => f > from && f < to), to]
  const work: number[] = []
  for (let i = 0; i + 1 < bounds.length; i++) {
    const [a, b] = [bounds[i]!, bounds[i + 1]!]
    work.push(tasks.reduce((sum, t) => sum + Math.max(0, Math.min(b, t.end) - Math.max(a, t.start)), 0))
  }
  return work
}
