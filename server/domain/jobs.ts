// Who runs a background job this time: a claim on the job's row that one process wins per period, across every
// process on every machine sharing the database. Not what the jobs do nor when processes try (server/background.ts).
import type { Db } from '../db/schema.ts'

/**
 * Claims one run of `job` for `by`, when its period since the last claimed run has passed: true for exactly one
 * claimer at a time. One conditional UPDATE decides: SQLite runs writes one at a time, and PostgreSQL checks the
 * condition again once the row lock of a rival update is released, so only the first of several claimers matches.
 */
export async function claimRun(db: Db, job: string, by: string, periodMs: number, nowMs: number): Promise<boolean> {
  const claimed = await db
    .updateTable('jobs')
    .set({ next_run_at: nowMs + periodMs, taken_by: by })
    .where('name', '=', job)
    .where('next_run_at', '<=', nowMs)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 1) return true
  // The job's first claim ever makes its row; a rival making it at the same time wins instead.
  const made = await db
    .insertInto('jobs')
    .values({ name: job, next_run_at: nowMs + periodMs, taken_by: by })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst()
  return Number(made.numInsertedOrUpdatedRows ?? 0n) === 1
}
