// The server's background work that must run once across all its processes and machines: folding newly recorded
// book events into the counters, at most once a period. Not the batches of reads (each process writes its own).
import { hostname } from 'node:os'
import type { Db } from './db/schema.ts'
import { foldBookStats, foldPending } from './domain/catalogue-counters.ts'
import { claimRun } from './domain/jobs.ts'

/** How far behind the catalogue's counters may be. */
export const FOLD_EVERY_MS = 1_000
export const FOLD_JOB = 'book-stats'

export interface BackgroundOptions {
  /** Who runs it, as the jobs table records it; by default this host and process. */
  holder?: string
  everyMs?: number
  /** Milliseconds since the epoch. */
  clock?: () => number
  report?: (error: unknown) => void
}

export class BackgroundWork {
  private timer: NodeJS.Timeout | null = null
  private running: Promise<boolean> | null = null
  private readonly holder: string
  private readonly everyMs: number
  private readonly clock: () => number

  constructor(private readonly db: Db, private readonly options: BackgroundOptions = {}) {
    this.holder = options.holder ?? `${hostname()}:${process.pid}`
    this.everyMs = options.everyMs ?? FOLD_EVERY_MS
    this.clock = options.clock ?? Date.now
  }

  /** Tries every period from now on; every process of the server does, and the jobs table lets one run. */
  start(): void {
    this.timer ??= setInterval(() => void this.turn(), this.everyMs)
  }

  /**
   * One turn: when anything was recorded since the last fold, claims this period's fold and, when won, folds what was recorded in pieces, handing the event loop
   * back to the requests between them, for no longer than a period (the next turn takes the rest). True when it folded.
   */
  turn(): Promise<boolean> {
    this.running ??= this.fold().finally(() => { this.running = null })
    return this.running
  }

  /** Stops trying, once a turn under way has ended. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.running
  }

  private async fold(): Promise<boolean> {
    try {
      const began = this.clock()
      if (!(await foldPending(this.db))) return false
      if (!(await claimRun(this.db, FOLD_JOB, this.holder, this.everyMs, began))) return false
      while (!(await foldBookStats(this.db)) && this.clock() - began < this.everyMs) await new Promise((done) => setImmediate(done))
      return true
    } catch (error) {
      this.options.report?.(error)
      return false
    }
  }
}
