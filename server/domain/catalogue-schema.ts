// Table types of the catalogue's own tables (featured lists, tabs, banners, rankings, hot words, folded counters).
// The books, categories, tags and events tables belong to the core schema and are only referenced here.
import type { Generated, Kysely } from 'kysely'

export interface FeaturedBookTable {
  list: string
  book_id: number
  position: number
}

export interface HomeTabTable {
  id: number
  name: string
  position: number
}

export interface BannerTable {
  id: number
  img: string
  img_small: string
  kind: number
  url: string
  position: number
}

export interface RankingTable {
  id: number
  name: string
  /** One of the metrics of rankings.ts, or a catalogue order ("new", "finished"); anything else ranks nothing. */
  metric: string
  has_period: number
  position: number
}

export interface HotSearchTable {
  id: number
  title: string
  position: number
}

/** Totals folded from book_events up to the watermark; never written by hand. */
export interface BookStatsTable {
  book_id: number
  reads: number
  tickets: number
  tips: number
  favourites: number
  score: number
}

export interface CatalogueMarkTable {
  name: string
  value: number
}

export interface CatalogueTables {
  featured_books: FeaturedBookTable
  home_tabs: HomeTabTable
  banners: BannerTable
  rankings: RankingTable
  hot_searches: HotSearchTable
  book_stats: BookStatsTable
  catalogue_marks: CatalogueMarkTable
}

// Provisional view of the core tables this module reads, until the core schema lands.
export interface CoreTables {
  books: {
    id: number
    title: string
    author: string
    characters: string
    cover: string
    cover_small: string
    brief: string
    category_id: number
    status: number
    audience: number
    words: number
    chapter_count: number
    latest_chapter_no: number
    latest_chapter_title: string
    created_at: number
    updated_at: number
    synthetic: number
  }
  categories: { id: number; name: string; label: string; position: number }
  tags: { id: number; name: string }
  book_tags: { book_id: number; tag_id: number }
  book_events: { id: Generated<number>; book_id: number; kind: string; amount: number; user_id: number | null; at: number }
  books_fts: { rowid: number; title: string; author: string; characters: string }
}

export type CatalogueDb = Kysely<CoreTables & CatalogueTables>
