// The catalogue's small records: home tabs, banners, categories, tags, ranking boards and hot search words,
// read in their display order. Not the book lists (catalogue-lists.ts) nor how they are seeded.
import type { Db } from '../db/schema.ts'
import type { BannerRecord, CategoryRecord, HotWordRecord, RankingRecord, TabRecord, TagRecord } from '../../wire/catalogue.ts'

/**
 * Rows that share a position fall back to id order, so the list comes out the same on each read.
 * The position itself stays out of the result.
 */
export async function homeTabs(db: Db): Promise<TabRecord[]> {
  return db.selectFrom('home_tabs').select(['id', 'name']).orderBy('position').orderBy('id').execute()
}

export async function banners(db: Db): Promise<BannerRecord[]> {
  const rows = await db.selectFrom('banners').selectAll().orderBy('position').orderBy('id').execute()
  return rows.map((row) => ({ ad_id: row.id, ad_img: row.img, ad_imgs: row.img_small, ad_type: row.kind, ad_url: row.url }))
}

export async function categories(db: Db): Promise<CategoryRecord[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name', 'label']).orderBy('position').orderBy('id').execute()
  return rows.map((row) => ({ fl_id: row.id, fl_name: row.name, fl_text: row.label }))
}

export async function tags(db: Db): Promise<TagRecord[]> {
  // Sorted by id alone, so the ids decide the order in which tags are shown.
  const rows = await db.selectFrom('tags').select(['id', 'name']).orderBy('id').execute()
  return rows.map((row) => ({ flnr_id: row.id, flnr_name: row.name }))
}

export async function rankingBoards(db: Db): Promise<RankingRecord[]> {
  const rows = await db.selectFrom('rankings').select(['id', 'name', 'has_period']).orderBy('position').orderBy('id').execute()
  // Any non-zero has_period becomes 1 and zero becomes 0, so a stored 2 would still go out as 1.
  return rows.map((row) => ({ fl_id: row.id, fl_name: row.name, fl_type: row.has_period ? 1 : 0 }))
}

/**
 * Resolves to undefined when no board has this id, so callers must handle that case. The metric is
 * read here because rankingBoards leaves it out of its answer.
 */
export async function rankingBoard(db: Db, id: number) {
  return db.selectFrom('rankings').select(['metric', 'has_period']).where('id', '=', id).executeTakeFirst()
}

export async function hotSearches(db: Db): Promise<HotWordRecord[]> {
  return db.selectFrom('hot_searches').select('title').orderBy('position').orderBy('id').execute()
}
