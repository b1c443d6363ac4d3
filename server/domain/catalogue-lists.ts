// The catalogue's named book lists: the home screen's featured lists, their full ranking lists, a tag's books,
// a category's popular books and the ranking boards, each a fixed source. Not the filters' SQL (library, rankings).
import { sql } from 'kysely'
import type { Db } from '../db/schema.ts'
import { listedBooks, type Visibility } from './catalogue-books.ts'
import { ANY, libraryBookIds, type LibraryFilter } from './catalogue-library.ts'
import { METRICS, rankedBookIds, type Metric, type Period } from './rankings.ts'

/** Where a list's books come from; every variant is a fixed query. */
export type ListSource =
  | { kind: 'featured'; list: string }
  | { kind: 'ranking'; metric: Metric; period: Period }
  | { kind: 'library'; filter: Partial<LibraryFilter> }
  | { kind: 'new' }
  | { kind: 'tag'; tag: number }

export interface ListPage {
  offset: number
  limit: number
  now: number
  visibility: Visibility
}

/** The newest books (by first publication) that count as new books. */
export const NEW_BOOKS = 60

/** The home screen's lists: their source and how many books the home screen shows of each. */
export const HOME_LISTS = {
  tbbang: { source: { kind: 'ranking', metric: 'tickets', period: 'week' }, size: 5 },
  zoutui: { source: { kind: 'featured', list: 'zoutui' }, size: 6 },
  hrtj: { source: { kind: 'featured', list: 'hrtj' }, size: 6 },
  fsds: { source: { kind: 'ranking', metric: 'tips', period: 'week' }, size: 6 },
  xsrqb: { source: { kind: 'new' }, size: 5 },
  xstjlist: { source: { kind: 'featured', list: 'xstjlist' }, size: 10 },
  sexnv: { source: { kind: 'featured', list: 'sexnv' }, size: 6 },
  nvgflist: { source: { kind: 'library', filter: { sex: 2, sortlist: 1 } }, size: 10 },
} as const satisfies Record<string, { source: ListSource; size: number }>

export type HomeList = keyof typeof HOME_LISTS

/** "大家都在看" by home tab id: the whole catalogue by reads on the featured tab, new books on the new-books tab. */
export function everyoneReading(tab: number): ListSource | null {
  if (tab === 1) return { kind: 'library', filter: { sortlist: 1 } }
  if (tab === 2) return { kind: 'new' }
  return null
}

/** Source of a ranking list by its `name` and `id`: a home list, a tag's books or a category's popular books. */
export function namedList(name: string, id: number): ListSource | null {
  if (Object.hasOwn(HOME_LISTS, name)) return HOME_LISTS[name as HomeList].source
  if (name === 'flnrcx') return id > 0 ? { kind: 'tag', tag: id } : null
  if (name === 'rmfllist') return id > 0 ? popularOfCategory(id) : null
  return null
}

export function popularOfCategory(category: number): ListSource {
  return { kind: 'library', filter: { category, sortlist: 1 } }
}

/** Source of a ranking board from its stored metric; unknown metrics rank nothing. */
export function rankingSource(metric: string, period: Period): ListSource | null {
  if ((METRICS as readonly string[]).includes(metric)) return { kind: 'ranking', metric: metric as Metric, period }
  if (metric === 'new') return { kind: 'new' }
  if (metric === 'finished') return { kind: 'library', filter: { serialize: 2, sortlist: 0 } }
  if (metric === 'latest') return { kind: 'library', filter: { sortlist: 5 } }
  return null
}

export async function listBookIds(db: Db, source: ListSource, page: ListPage): Promise<number[]> {
  switch (source.kind) {
    case 'featured': {
      const rows = await listedBooks(db, page.visibility)
        .innerJoin('featured_books as f', 'f.book_id', 'b.id')
        .select('b.id')
        .where('f.list', '=', source.list)
        .orderBy('f.position')
        .orderBy('b.id')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      return rows.map((row) => row.id)
    }
    case 'ranking':
      return rankedBookIds(db, { ...source, ...page })
    case 'library':
      return libraryBookIds(db, { ...ANY, ...source.filter }, page)
    case 'new': {
      // The window is small, so ordering it by score sorts a few dozen rows at most.
      const newest = listedBooks(db, page.visibility).select('b.id').orderBy('b.created_at', 'desc').orderBy('b.id', 'desc').limit(NEW_BOOKS)
      const rows = await db
        .selectFrom(newest.as('n'))
        .innerJoin('book_stats as s', 's.book_id', 'n.id')
        .select('n.id')
        .orderBy('s.score', 'desc')
        .orderBy('n.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      return rows.map((row) => row.id)
    }
    case 'tag': {
      const rows = await listedBooks(db, page.visibility)
        .innerJoin('book_tags as t', 't.book_id', 'b.id')
        .innerJoin('book_stats as s', 's.book_id', 'b.id')
        .select('b.id')
        .where('t.tag_id', '=', source.tag)
        .orderBy(sql`s.score`, 'desc')
        .orderBy('b.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      return rows.map((row) => row.id)
    }
  }
}
