// A queue that lets at most a few jobs run at once, the rest waiting their turn in arrival order.
// It knows nothing of what the jobs do; accounts.ts puts the password hashes through one.

export class WorkQueue {
  private running = 0
  private readonly waiting: Array<() => void> = []
  /** Jobs started so far, for tests that compare how much work two requests did. */
  started = 0

  constructor(private limit: number) {
    if (!(limit >= 1)) throw new Error(`a work queue needs a limit of at least 1, got ${limit}`)
  }

  get active(): number {
    return this.running
  }

  get queued(): number {
    return this.waiting.length
  }

  /** Changes how many jobs may run at once; a higher limit starts waiting jobs at once. */
  setLimit(limit: number): void {
    if (!(limit >= 1)) throw new Error(`a work queue needs a limit of at least 1, got ${limit}`)
    this.limit = limit
    while (this.running < this.limit && this.waiting.length > 0) {
      this.running++
      this.waiting.shift()!()
    }
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++
    // The slot is handed over by the job that ends, so `running` stays counted while it passes.
    else await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.started++
    try {
      return await job()
    } finally {
      const next = this.waiting.shift()
      if (next && this.running <= this.limit) next()
      else {
        this.running--
        if (next) this.waiting.unshift(next)
      }
    }
  }
}
