// Book counters derived from recorded book events: folds new events into book_stats and gives each book its
// `bl_` pairs (last 30 days, and everything before). Recording events is the paths' business; when to fold, the server's.
import { sql, type Transaction } from 'kysely'
import { isSqlite } from '../db/dialect.ts'
import type { Database, Db } from '../db/schema.ts'

export interface BookCounters {
  bl_rq: number
  bl_rqa: number
  bl_tjp: number
  bl_tjpa: number
  bl_ds: number
  bl_dsa: number
  bl_sc: number
  bl_sca: number
}

const RECENT = 30 * 86_400

// How much one unit of each metric weighs in the library's "综合" order.
const SCORE = { read: 1, ticket: 20, tip: 1, favourite: 20 } as const

const sumOf = (kind: keyof typeof SCORE) => sql<number>`coalesce(sum(case when e.kind = ${kind} then e.amount else 0 end), 0)`

/** How much one fold takes on at most, so that a large catalogue or a burst of events never holds the server long. */
export const FOLD_PIECE = { events: 20_000, books: 20_000 } as const

/** Brings book_stats up to date with every event and book recorded so far, a piece at a time. */
export async function syncBookStats(db: Db): Promise<void> {
  while (!(await foldBookStats(db))) { /* the next piece */ }
}

/**
 * Folds one piece into book_stats: a stats row for each book added since the last fold, and the events recorded
 * since added in one grouped upsert, at most `piece` of each. The watermark moves only if nobody moved it
 * meanwhile, so each piece is folded once. True once nothing recorded is left to fold.
 */
export async function foldBookStats(db: Db, piece: { events: number; books: number } = FOLD_PIECE): Promise<boolean> {
  const { eventMark, bookMark, newestEvent, newestBook } = await foldState(db)
  const lastEvent = Math.min(newestEvent, eventMark + piece.events)
  const lastBook = Math.min(newestBook, bookMark + piece.books)
  if (lastEvent <= eventMark && lastBook <= bookMark) return true
  try {
    await db.transaction().execute(async (trx) => {
      if (!isSqlite(trx)) await waitForEventWriters(trx)
      await foldPiece(trx, { eventMark, bookMark, lastEvent, lastBook })
    })
  } catch (error) {
    // Writers of events were still busy: the next fold takes this piece.
    if ((error as { code?: unknown }).code === LOCK_NOT_AVAILABLE) return false
    throw error
  }
  return lastEvent >= newestEvent && lastBook >= newestBook
}

/** PostgreSQL's "lock_not_available". */
const LOCK_NOT_AVAILABLE = '55P03'

/**
 * On PostgreSQL an event's or a book's id is drawn when it is inserted, not when it commits, so a transaction still
 * open may hold an id below the newest one committed, which a fold up to the newest would pass over for good. Every
 * writing transaction holds its table's ROW EXCLUSIVE lock until it ends, so once these SHARE locks are granted every
 * id drawn so far is committed or gone. The wait is short, as new events wait behind it (no request writes books).
 * SQLite needs none of this: its writers take turns, so ids commit in order.
 */
async function waitForEventWriters(trx: Transaction<Database>): Promise<void> {
  await sql`set local lock_timeout = '100ms'`.execute(trx)
  await sql`lock table book_events, books in share mode`.execute(trx)
}

interface Piece {
  eventMark: number
  bookMark: number
  lastEvent: number
  lastBook: number
}

async function foldPiece(trx: Transaction<Database>, { eventMark, bookMark, lastEvent, lastBook }: Piece): Promise<void> {
  const moved = await trx
    .updateTable('catalogue_marks')
    .set({ value: lastEvent })
    .where('name', '=', 'events')
    .where('value', '=', eventMark)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return
  await trx.updateTable('catalogue_marks').set({ value: lastBook }).where('name', '=', 'books').execute()
  await trx
    .insertInto('book_stats')
    .columns(['book_id', 'reads', 'tickets', 'tips', 'favourites', 'score'])
    .expression((eb) =>
      eb.selectFrom('books').select(['id', sql.lit(0).as('r'), sql.lit(0).as('t'), sql.lit(0).as('d'), sql.lit(0).as('f'), sql.lit(0).as('s')])
        .where('id', '>', bookMark)
        .where('id', '<=', lastBook),
    )
    .onConflict((oc) => oc.column('book_id').doNothing())
    .execute()
  if (lastEvent <= eventMark) return
  await trx
    .insertInto('book_stats')
    .columns(['book_id', 'reads', 'tickets', 'tips', 'favourites', 'score'])
    .expression((eb) =>
      eb
        .selectFrom('book_events as e')
        .select([
          'e.book_id',
          sumOf('read').as('reads'),
          sumOf('ticket').as('tickets'),
          sumOf('tip').as('tips'),
          sumOf('favourite').as('favourites'),
          sql<number>`${sumOf('read')} * ${SCORE.read} + ${sumOf('ticket')} * ${SCORE.ticket} + ${sumOf('tip')} * ${SCORE.tip} + ${sumOf('favourite')} * ${SCORE.favourite}`.as('score'),
        ])
        .where('e.id', '>', eventMark)
        .where('e.id', '<=', lastEvent)
        .groupBy('e.book_id'),
    )
    .onConflict((oc) =>
      oc.column('book_id').doUpdateSet((eb) => ({
        reads: sql`${eb.ref('book_stats.reads')} + ${eb.ref('excluded.reads')}`,
        tickets: sql`${eb.ref('book_stats.tickets')} + ${eb.ref('excluded.tickets')}`,
        tips: sql`${eb.ref('book_stats.tips')} + ${eb.ref('excluded.tips')}`,
        favourites: sql`${eb.ref('book_stats.favourites')} + ${eb.ref('excluded.favourites')}`,
        score: sql`${eb.ref('book_stats.score')} + ${eb.ref('excluded.score')}`,
      })),
    )
    .execute()
}

/** Whether events or books were recorded since the last fold: a few reads, so that an idle server writes nothing. */
export async function foldPending(db: Db): Promise<boolean> {
  const { eventMark, bookMark, newestEvent, newestBook } = await foldState(db)
  return newestEvent > eventMark || newestBook > bookMark
}

async function foldState(db: Db) {
  const [eventMark, bookMark, latest] = await Promise.all([
    mark(db, 'events'),
    mark(db, 'books'),
    db
      .selectNoFrom([
        db.selectFrom('book_events').select((eb) => eb.fn.max('id').as('v')).as('event'),
        db.selectFrom('books').select((eb) => eb.fn.max('id').as('v')).as('book'),
      ])
      .executeTakeFirstOrThrow(),
  ])
  return { eventMark, bookMark, newestEvent: Number(latest.event ?? 0), newestBook: Number(latest.book ?? 0) }
}

async function mark(db: Db, name: string): Promise<number> {
  const row = await db.selectFrom('catalogue_marks').select('value').where('name', '=', name).executeTakeFirst()
  return Number(row?.value ?? 0)
}

export const ZERO_COUNTERS: BookCounters = { bl_rq: 0, bl_rqa: 0, bl_tjp: 0, bl_tjpa: 0, bl_ds: 0, bl_dsa: 0, bl_sc: 0, bl_sca: 0 }

const recentOf = (kind: keyof typeof SCORE) => sql<number>`sum(case when e.kind = ${kind} then e.amount else 0 end)`

/** Per book among `ids`, what each metric counted in the last 30 days, as one subquery to join books to. */
export function recentTotals(db: Db, ids: readonly number[], now: number) {
  return db
    .selectFrom('book_events as e')
    .select(['e.book_id', recentOf('read').as('read'), recentOf('ticket').as('ticket'), recentOf('tip').as('tip'), recentOf('favourite').as('favourite')])
    .where('e.book_id', 'in', ids)
    .where('e.at', '>=', now - RECENT)
    .groupBy('e.book_id')
}

export interface FoldedTotals {
  reads: number
  tickets: number
  tips: number
  favourites: number
}

/**
 * A book's `bl_` counter pairs from its folded totals and its recentTotals: the first of each pair counts the last
 * 30 days, the second the time before. A book not folded yet counts nothing.
 */
export function counterPairs(totals: FoldedTotals | null, recent: Partial<Record<keyof typeof SCORE, number | null>>): BookCounters {
  if (!totals) return { ...ZERO_COUNTERS }
  const pair = (kind: keyof typeof SCORE, total: number): [number, number] => {
    const last30 = Number(recent[kind] ?? 0)
    return [Math.max(0, last30), Math.max(0, Number(total) - last30)]
  }
  const [bl_rq, bl_rqa] = pair('read', totals.reads)
  const [bl_tjp, bl_tjpa] = pair('ticket', totals.tickets)
  const [bl_ds, bl_dsa] = pair('tip', totals.tips)
  const [bl_sc, bl_sca] = pair('favourite', totals.favourites)
  return { bl_rq, bl_rqa, bl_tjp, bl_tjpa, bl_ds, bl_dsa, bl_sc, bl_sca }
}
