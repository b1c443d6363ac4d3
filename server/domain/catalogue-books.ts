// Book records of the catalogue lists: which books are listed at all, and turning book ids into `bl_` records
// with their tags and derived counters. Not the ordering of any list (library, rankings, search decide that).
import { sql } from 'kysely'
import { isSqlite } from '../db/dialect.ts'
import type { Db } from '../db/schema.ts'
import type { BookRecord } from '../../wire/records.ts'
import { counterPairs, recentTotals } from './catalogue-counters.ts'

export interface Visibility {
  /** Synthetic benchmark books are left out unless the server is started to show them. */
  synthetic: boolean
}

/** The books table with the books that may be listed; every catalogue query starts here. */
export function listedBooks(db: Db, visibility: Visibility) {
  const books = db.selectFrom('books as b')
  return visibility.synthetic ? books : books.where('b.synthetic', '=', 0)
}

/**
 * Listed books joined to their folded counters, walked from the counters' side: a cross join keeps SQLite
 * from reordering it, so an order by a counter follows that counter's index instead of sorting the catalogue.
 */
export function countedBooks(db: Db, visibility: Visibility) {
  const books = db.selectFrom('book_stats as s').crossJoin('books as b').whereRef('b.id', '=', 's.book_id')
  return visibility.synthetic ? books : books.where('b.synthetic', '=', 0)
}

/** Each book's tag ids as one text ("3,1"), in no set order: the one aggregate the two dialects spell apart. */
function tagLists(db: Db, ids: readonly number[]) {
  const list = isSqlite(db) ? sql<string>`group_concat(tag_id)` : sql<string>`string_agg(cast(tag_id as text), ',')`
  return db.selectFrom('book_tags').select(['book_id', list.as('tags')]).where('book_id', 'in', ids).groupBy('book_id')
}

/** Book records of the ids, in the order given; ids without a listed book are skipped. One statement. */
export async function bookRecords(db: Db, ids: readonly number[], now: number): Promise<BookRecord[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('books as b')
    .leftJoin('book_stats as s', 's.book_id', 'b.id')
    .leftJoin(recentTotals(db, ids, now).as('r'), 'r.book_id', 'b.id')
    .leftJoin(tagLists(db, ids).as('t'), 't.book_id', 'b.id')
    .select([
      'b.id',
      'b.title',
      'b.author',
      'b.cover',
      'b.cover_small',
      'b.brief',
      'b.category_id',
      'b.status',
      'b.words',
      'b.chapter_count',
      'b.latest_chapter_no',
      'b.latest_chapter_title',
      'b.updated_at',
      's.book_id as folded',
      's.reads',
      's.tickets',
      's.tips',
      's.favourites',
      'r.read',
      'r.ticket',
      'r.tip',
      'r.favourite',
      't.tags',
    ])
    .where('b.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    if (!row) return []
    const totals = row.folded === null ? null : { reads: row.reads!, tickets: row.tickets!, tips: row.tips!, favourites: row.favourites! }
    return [
      {
        bl_id: row.id,
        bl_title: row.title,
        bl_zzname: row.author,
        bl_img4: row.cover,
        bl_img4_s: row.cover_small,
        bl_brief: row.brief,
        bl_flid: row.category_id,
        bl_flnrattr: row.tags ? row.tags.split(',').map(Number).sort((a, b) => a - b) : [],
        bl_jd: row.status,
        bl_txts: row.words,
        bl_znum: row.chapter_count,
        bl_titleid: row.latest_chapter_no,
        bl_bkname: row.latest_chapter_title,
        bl_time_x: row.updated_at,
        ...counterPairs(totals, row),
      },
    ]
  })
}
