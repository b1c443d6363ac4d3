// One measured run of a contender, the same for all three: the open, the second after it, a finger's drag and the
// turn it lets go into, all in one trace, and the figures read from it. How each contender opens and turns is its own.
import { writeFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import type { Value } from '../shared/figures'
import { CPU_SLOWDOWN } from '../shared/phone'
import { duration, traced, Trace, workPerFrame } from '../shared/trace'
import { MARK, markIn, whenSeen } from './in-page'

/** What a contender's open gives, in ms after it began: its text painted and its overlay gone (or why not). */
export interface Opened { painted: Value; overlayGone: Value }

export interface Contender {
  /** Everything before the clock starts: the page loaded and the contender set up in it. */
  prepare(): Promise<void>
  /** Opens the chapter, leaving MARK.open as it starts, and resolves once its text is painted and any overlay gone. */
  open(): Promise<Opened>
  /** After the opening's second: how long laying a chapter out took, the first time in the page and the next. */
  measures(): Promise<{ cold: Value; warm: Value }>
  /** Before the finger comes down, for a contender whose page does not follow one by itself. */
  beforeDrag?(): Promise<void>
  /** Leaves MARK.rest (and the page's `rested`) when the turn now starting has come to rest. */
  armRest(): Promise<void>
}

export interface RunFigures {
  painted: Value
  overlayGone: Value
  /** The later of the two: the page is there to read. */
  ready: Value
  measureCold: Value
  measureWarm: Value
  longestTask: Value
  tasksOver50: Value
  dragMean: Value
  dragMax: Value
  turnMean: Value
  /** The frame the lifted finger's touchend is handled in: the turn's own start, and its first style pass. */
  releaseFrame: Value
  /** The frames after it, in which the page glides to rest. */
  glideMax: Value
  turnFrames: Value
  layouts: Value
}

/** Work counted as the opening's goes on this long after its page is there. */
export const AFTER_OPEN = 1000
/**
 * The bench's next look into the page waits this much past that time: its first wait for a condition there (Playwright
 * installing its script in the page) is a task of 50 ms and more, the bench's own, which must not fall in the window.
 */
const PROBE_MARGIN = 300
export const LONG_TASK = 50
/** The finger: from x 330 leftwards in 12 moves of 20 px, sent 16 ms apart (DevTools' round trips make it about 40 at the page). */
const DRAG = { x: 330, y: 420, step: 20, moves: 12, every: 16 }
const REST_TIMEOUT = 3000

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
/** The later of text painted and overlay gone; an overlay that was not there (a string) leaves the paint alone. */
const later = (painted: Value, gone: Value): Value => (typeof painted === 'number' && typeof gone === 'number' ? Math.max(painted, gone) : painted)

async function dragAndTurn(page: Page, cdp: CDPSession, contender: Contender): Promise<void> {
  const { x, y, step, moves, every } = DRAG
  await contender.beforeDrag?.()
  await markIn(page, MARK.drag)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= moves; i++) {
    await page.waitForTimeout(every)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * step, y }] })
  }
  await contender.armRest()
  await markIn(page, MARK.release)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await whenSeen(page, 'rested', REST_TIMEOUT)
  await page.waitForTimeout(200)
}

/** `saveAs`: a file to keep the run's trace in, to open in DevTools; `slowdown`: how many times slower the CPU runs. */
export async function measuredRun(page: Page, cdp: CDPSession, contender: Contender, saveAs?: string, slowdown = CPU_SLOWDOWN): Promise<RunFigures> {
  // The app boots at full speed, which is not measured, and everything after it at the slowed speed, which is.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await contender.prepare()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const { result, events } = await traced(cdp, async () => {
    const opened = await contender.open()
    const ready = later(opened.painted, opened.overlayGone)
    await page.waitForTimeout(AFTER_OPEN + PROBE_MARGIN)
    const measured = await contender.measures()
    await dragAndTurn(page, cdp, contender)
    const rested = await page.evaluate(() => (window as unknown as { __bench: { rested: number | null } }).__bench.rested !== null)
    return { opened, ready, measured, rested }
  })
  if (saveAs) writeFileSync(saveAs, JSON.stringify({ traceEvents: events }))
  const trace = new Trace(events, MARK.open)
  const { opened, ready, measured, rested } = result
  const open = trace.mark(MARK.open)!
  const tasks = typeof ready === 'number' ? trace.tasksIn(open, open + ready + AFTER_OPEN).map(duration) : []
  const [drag, lifted, rest] = [trace.mark(MARK.drag), trace.mark(MARK.release), rested ? trace.mark(MARK.rest) : undefined]
  // The last moves may still be handled after the bench's mark: the turn starts where its touchend is dispatched.
  const release = lifted === undefined ? undefined : trace.dispatched('touchend', lifted) ?? lifted
  const dragWork = drag !== undefined && release !== undefined ? workPerFrame(trace.tasks, trace.frames, drag, release) : []
  const turnWork = release !== undefined && rest !== undefined ? workPerFrame(trace.tasks, trace.frames, release, rest) : []
  const perFrame = (work: number[], pick: (xs: number[]) => number): Value => (work.length ? pick(work) : rest === undefined ? 'did not rest' : 'no frames')
  return {
    painted: opened.painted,
    overlayGone: opened.overlayGone,
    ready,
    measureCold: measured.cold,
    measureWarm: measured.warm,
    longestTask: tasks.length ? Math.max(...tasks) : typeof ready === 'number' ? 0 : ready,
    tasksOver50: typeof ready === 'number' ? tasks.filter((t) => t > LONG_TASK).length : ready,
    dragMean: perFrame(dragWork, mean),
    dragMax: perFrame(dragWork, (xs) => Math.max(...xs)),
    turnMean: perFrame(turnWork, mean),
    releaseFrame: perFrame(turnWork, (xs) => xs[0]!),
    glideMax: perFrame(turnWork.slice(1), (xs) => Math.max(...xs)),
    turnFrames: rest === undefined ? 'did not rest' : turnWork.length,
    layouts: drag !== undefined && rest !== undefined ? trace.count('Layout', drag, rest) : 'did not rest',
  }
}

