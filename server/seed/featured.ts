// Seeds the catalogue's own tables from the books already in the database: home tabs, banners, ranking boards,
// featured list memberships and hot search words, chosen by title and audience so every run gives the same.
import type { Db } from '../db/schema.ts'

const TABS = [
  { id: 1, name: '精选' },
  { id: 2, name: '新书' },
]

const RANKINGS = [
  { id: 1, name: '人气榜', metric: 'reads', has_period: 1 },
  { id: 2, name: '推荐榜', metric: 'tickets', has_period: 1 },
  { id: 3, name: '打赏榜', metric: 'tips', has_period: 1 },
  { id: 4, name: '收藏榜', metric: 'favourites', has_period: 1 },
  { id: 5, name: '新书榜', metric: 'new', has_period: 0 },
  { id: 6, name: '完结榜', metric: 'finished', has_period: 0 },
  { id: 7, name: '更新榜', metric: 'latest', has_period: 0 },
]

/**
 * Compares by code unit, not by locale, and falls back to the id for equal titles, so the order
 * doesn't depend on how the database returns its rows.
 */
const byTitle = (a: { title: string; id: number }, b: { title: string; id: number }) =>
  a.title < b.title ? -1 : a.title > b.title ? 1 : a.id - b.id

export async function seedFeatured(db: Db): Promise<void> {
  const books = (await db.selectFrom('books').select(['id', 'title', 'author', 'cover', 'cover_small', 'audience']).where('synthetic', '=', 0).execute()).sort(byTitle)
  // Takes every second book: of five, `alternate(0)` gives indexes 0, 2 and 4 and `alternate(1)`
  // gives 1 and 3, so the two lists built from them share no book.
  const alternate = (from: number) => books.filter((_, index) => index % 2 === from)
  const forWomen = books.filter((book) => book.audience === 2)
  const lists: Record<string, typeof books> = {
    zoutui: alternate(0).slice(0, 6),
    hrtj: alternate(1).slice(0, 6),
    xstjlist: [...books].reverse().slice(0, 15),
    sexnv: (forWomen.length > 0 ? forWomen : books).slice(0, 6),
  }
  const authors = [...new Set(books.map((book) => book.author))].slice(0, 2)

  await db.transaction().execute(async (trx) => {
    // The old rows go first because the new ones reuse fixed ids, and anything else stored in
    // these tables is lost. Being in one transaction, a failed insert also undoes the deletes.
    for (const table of ['featured_books', 'home_tabs', 'banners', 'rankings', 'hot_searches'] as const) await trx.deleteFrom(table).execute()
    await trx.insertInto('home_tabs').values(TABS.map((tab, position) => ({ ...tab, position }))).execute()
    await trx.insertInto('rankings').values(RANKINGS.map((ranking, position) => ({ ...ranking, position }))).execute()
    // Positions restart at 0 in each list, and a book may belong to several lists.
    const memberships = Object.entries(lists).flatMap(([list, members]) => members.map((book, position) => ({ list, book_id: book.id, position })))
    if (memberships.length > 0) await trx.insertInto('featured_books').values(memberships).execute()
    const shown = books.slice(0, 3)
    if (shown.length > 0) {
      // `url` holds the book's id as text, not a web address.
      await trx
        .insertInto('banners')
        .values(shown.map((book, position) => ({ id: position + 1, img: book.cover, img_small: book.cover_small, kind: 1, url: String(book.id), position })))
        .execute()
    }
    // At most 8 titles and 2 authors, so 10 rows; ids count from 1 and positions from 0.
    const words = [...books.slice(0, 8).map((book) => book.title), ...authors]
    if (words.length > 0) await trx.insertInto('hot_searches').values(words.map((title, position) => ({ id: position + 1, title, position }))).execute()
  })
}
