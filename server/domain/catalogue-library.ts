// The category library's query: the four filters (length, status, audience, order) over the listed books,
// each value choosing a fixed condition or order. Not the Book records themselves (catalogue-books.ts).
import type { Db } from '../db/schema.ts'
import { countedBooks, listedBooks, type Visibility } from './catalogue-books.ts'

export interface LibraryFilter {
  /** Category id; 0 for every category. */
  category: number
  /** 0 any, 1 under 250k, 2 250k-500k, 3 500k and more, 4 500k-1m, 5 1m and more characters. */
  wordcount: number
  /** 0 any, 1 still being written, 2 finished. */
  serialize: number
  /** 0 any, 1 for men, 2 for women. */
  sex: number
  /** 0 overall score, 1 reads, 2 tips, 3 tickets, 4 favourites, 5 latest update. */
  sortlist: number
}

export const ANY: LibraryFilter = { category: 0, wordcount: 0, serialize: 0, sex: 0, sortlist: 0 }

const TEN_THOUSAND = 10_000
const LENGTHS: Record<number, readonly [number, number | null]> = {
  1: [0, 25 * TEN_THOUSAND],
  2: [25 * TEN_THOUSAND, 50 * TEN_THOUSAND],
  3: [50 * TEN_THOUSAND, null],
  4: [50 * TEN_THOUSAND, 100 * TEN_THOUSAND],
  5: [100 * TEN_THOUSAND, null],
}

const COUNTER_ORDERS = { 0: 's.score', 1: 's.reads', 2: 's.tips', 3: 's.tickets', 4: 's.favourites' } as const

export const LIBRARY_PAGE = 10

/** Ids of one page of the library under the filter. */
export async function libraryBookIds(
  db: Db,
  filter: LibraryFilter,
  page: { offset: number; limit: number; visibility: Visibility },
): Promise<number[]> {
  const counter = COUNTER_ORDERS[filter.sortlist as keyof typeof COUNTER_ORDERS]
  let query = counter ? countedBooks(db, page.visibility).select('b.id') : listedBooks(db, page.visibility).select('b.id')
  if (filter.category !== 0) query = query.where('b.category_id', '=', filter.category)
  const length = LENGTHS[filter.wordcount]
  if (length) {
    query = query.where('b.words', '>=', length[0])
    if (length[1] !== null) query = query.where('b.words', '<', length[1])
  }
  if (filter.serialize === 1 || filter.serialize === 2) query = query.where('b.status', '=', filter.serialize)
  if (filter.sex === 1 || filter.sex === 2) query = query.where('b.audience', '=', filter.sex)
  if (counter) {
    // Ordered by the counter's own index (counter, book_id), read backwards: no sort of the catalogue.
    query = query.orderBy(counter, 'desc').orderBy('s.book_id', 'desc')
  } else {
    query = query.orderBy('b.updated_at', 'desc').orderBy('b.id', 'desc')
  }
  const rows = await query.limit(page.limit).offset(page.offset).execute()
  return rows.map((row) => row.id)
}
