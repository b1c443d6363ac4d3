// Rankings by recorded book events: which metric a ranking counts, the week / month / all-time windows,
// and the aggregate queries that order books by them. Not the ranking names (catalogue tables) nor Book records.
import { sql } from 'kysely'
import type { Db } from '../db/schema.ts'
import { countedBooks, listedBooks, type Visibility } from './catalogue-books.ts'

export const METRICS = ['reads', 'tickets', 'tips', 'favourites'] as const
export type Metric = (typeof METRICS)[number]

/** Period values as the rankings screen sends them: 0 week, 1 month, 2 all time. */
export const PERIODS = ['week', 'month', 'all'] as const
export type Period = (typeof PERIODS)[number]

const DAY = 86_400
const WINDOW: Record<Exclude<Period, 'all'>, number> = { week: 7 * DAY, month: 30 * DAY }

/** Event kinds behind each metric; amounts are summed (a favourite removed is recorded as -1). */
export const METRIC_EVENT: Record<Metric, string> = {
  reads: 'read',
  tickets: 'ticket',
  tips: 'tip',
  favourites: 'favourite',
}

/** A ranking holds at most this many places; deeper pages are empty. */
export const RANKING_DEPTH = 100

export function periodStart(period: Period, now: number): number {
  return period === 'all' ? 0 : now - WINDOW[period]
}

export interface RankingPage {
  metric: Metric
  period: Period
  offset: number
  limit: number
  now: number
  visibility: Visibility
  /** Only books among these ids (e.g. the new-books window); absent for the whole catalogue. */
  among?: readonly number[]
}

/**
 * Book ids in ranking order: the books with the largest positive totals in the window, ties by id.
 * All time reads the folded totals through their index; a window aggregates its own events by the
 * (kind, time) index, so the sort only ever sees the books that had events in the window.
 */
export async function rankedBookIds(db: Db, page: RankingPage): Promise<number[]> {
  const limit = Math.min(page.limit, RANKING_DEPTH - page.offset)
  if (limit <= 0 || page.among?.length === 0) return []
  if (page.period === 'all') {
    let query = countedBooks(db, page.visibility)
      .select('b.id')
      .where(`s.${page.metric}`, '>', 0)
      .orderBy(`s.${page.metric}`, 'desc')
      .orderBy('s.book_id', 'desc')
      .limit(limit)
      .offset(page.offset)
    if (page.among) query = query.where('b.id', 'in', page.among)
    return (await query.execute()).map((row) => row.id)
  }
  let totals = db
    .selectFrom('book_events as e')
    .select(['e.book_id', sql<number>`sum(e.amount)`.as('total')])
    .where('e.kind', '=', METRIC_EVENT[page.metric])
    .where('e.at', '>=', periodStart(page.period, page.now))
    .groupBy('e.book_id')
  if (page.among) totals = totals.where('e.book_id', 'in', page.among)
  const rows = await listedBooks(db, page.visibility)
    .innerJoin(totals.as('t'), 't.book_id', 'b.id')
    .select(['b.id'])
    .where('t.total', '>', 0)
    .orderBy('t.total', 'desc')
    .orderBy('b.id')
    .limit(limit)
    .offset(page.offset)
    .execute()
  return rows.map((row) => row.id)
}
