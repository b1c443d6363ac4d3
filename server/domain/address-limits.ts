// Per-address limits on the writes anyone may make without an account: a count of each kind of write per address in
// fixed windows, refused past its figure. Which requests count as which kind is the routes'; sign-in failures are sign-in-limits.ts's.
import type { Db, Queryable } from '../db/schema.ts'

export const ADDRESS_LIMITS = {
  /** Visitor registrations, new or repeated, from one address per hour. */
  visitors: { perWindow: 30, windowSeconds: 60 * 60 },
  /** Likes and take-backs of comment likes from one address per ten minutes. */
  likes: { perWindow: 60, windowSeconds: 10 * 60 },
  /** Reads without an account that count towards popularity, from one address per hour; more are read, not counted. */
  reads: { perWindow: 60, windowSeconds: 60 * 60 },
} as const

export type LimitedWrite = keyof typeof ADDRESS_LIMITS

export const TOO_MANY_MESSAGE = '操作过于频繁，请稍后再试'

/**
 * The counters of one server. Counting is one upsert that adds a hit only while the window's count is under the
 * figure, so a burst at once lets exactly the figure through; the windows before the current one are deleted once
 * per window and kind, not on every write.
 */
export class AddressLimits {
  private readonly prunedBefore = new Map<LimitedWrite, number>()

  constructor(private readonly db: Db) {}

  /**
   * Counts one write of `kind` from `address`; false, counting nothing, once the address has made its figure in this
   * window. `db` is the transaction the write is part of, if any.
   */
  async take(kind: LimitedWrite, address: string, now: number, db: Queryable = this.db): Promise<boolean> {
    const { perWindow, windowSeconds } = ADDRESS_LIMITS[kind]
    const start = now - (now % windowSeconds)
    await this.prune(db, kind, start)
    const counted = await db
      .insertInto('address_counts')
      .values({ kind, address, window_start: start, hits: 1 })
      .onConflict((oc) => oc
        .columns(['kind', 'address', 'window_start'])
        .doUpdateSet((eb) => ({ hits: eb(eb.ref('address_counts.hits'), '+', 1) }))
        .where('address_counts.hits', '<', perWindow))
      .returning('hits')
      .executeTakeFirst()
    return counted !== undefined
  }

  private async prune(db: Queryable, kind: LimitedWrite, start: number): Promise<void> {
    if ((this.prunedBefore.get(kind) ?? 0) >= start) return
    this.prunedBefore.set(kind, start)
    await db.deleteFrom('address_counts').where('kind', '=', kind).where('window_start', '<', start).execute()
  }
}
