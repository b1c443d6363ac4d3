// Book records of the catalogue lists: which books are listed at all, and turning book ids into `bl_` records
// with their tags and derived counters. Not the ordering of any list (library, rankings, search decide that).
import type { Db } from '../db/schema.ts'
import type { BookRecord } from '../../wire/records.ts'
import { bookCounters } from './catalogue-counters.ts'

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

/** Book records of the ids, in the order given; ids without a listed book are skipped. */
export async function bookRecords(db: Db, ids: readonly number[], now: number): Promise<BookRecord[]> {
  if (ids.length === 0) return []
  const [rows, tags, counters] = await Promise.all([
    db
      .selectFrom('books as b')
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
      ])
      .where('b.id', 'in', ids)
      .execute(),
    db.selectFrom('book_tags').select(['book_id', 'tag_id']).where('book_id', 'in', ids).orderBy('book_id').orderBy('tag_id').execute(),
    bookCounters(db, ids, now),
  ])
  const tagsOf = new Map<number, number[]>()
  for (const { book_id, tag_id } of tags) tagsOf.set(book_id, [...(tagsOf.get(book_id) ?? []), tag_id])
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    if (!row) return []
    return [
      {
        bl_id: row.id,
        bl_title: row.title,
        bl_zzname: row.author,
        bl_img4: row.cover,
        bl_img4_s: row.cover_small,
        bl_brief: row.brief,
        bl_flid: row.category_id,
        bl_flnrattr: tagsOf.get(row.id) ?? [],
        bl_jd: row.status,
        bl_txts: row.words,
        bl_znum: row.chapter_count,
        bl_titleid: row.latest_chapter_no,
        bl_bkname: row.latest_chapter_title,
        bl_time_x: row.updated_at,
        ...counters.get(row.id)!,
      },
    ]
  })
}
