// Table types of the catalogue's own tables (featured lists, tabs, banners, rankings, hot words, folded counters).
// The books, categories, tags and events tables belong to the core schema and are only referenced here.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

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

/** One piece of one or two characters of a book's title, author or characters (search-grams.ts writes it). */
export interface SearchGramTable {
  gram: string
  book_id: number
}

export interface CatalogueTables {
  featured_books: FeaturedBookTable
  home_tabs: HomeTabTable
  banners: BannerTable
  rankings: RankingTable
  hot_searches: HotSearchTable
  book_stats: BookStatsTable
  catalogue_marks: CatalogueMarkTable
  search_grams: SearchGramTable
}

export type CatalogueDb = Kysely<Database>
