// Wire shapes of the catalogue paths: home lists, library, rankings, ranking lists, search, popular books.
// Book records themselves are defined in records.ts; the answers here are lists of them or of small records.
import { Type, type Static } from '@sinclair/typebox'
import { requestBody } from './common.ts'
import { KEYWORDS_MAX } from './rules.ts'

// The app sends ids and counts sometimes as numbers, sometimes as digit texts ("1" from a tab record).
const whole = (maximum: number) =>
  Type.Union([Type.Integer({ minimum: 0, maximum }), Type.String({ pattern: '^[0-9]{1,9}$' })])
// Values that pick one of a fixed set of queries.
const choice = (maximum: number) =>
  Type.Union([Type.Integer({ minimum: 0, maximum }), Type.String({ pattern: `^[0-${maximum}]$` })])

export const Id = whole(999_999_999)
/** Records already held by the screen; far offsets only ever meet an empty page. */
export const Leng = whole(1_000_000)
export const PageSize = Type.Union([Type.Integer({ minimum: 1, maximum: 50 }), Type.String({ pattern: '^([1-9]|[1-4][0-9]|50)$' })])


/** Paths that take no fields: any object body is accepted. */
export const NoFields = requestBody({})

export const ListMoreRequest = requestBody({ id: Id, leng: Leng })
export const PagedRequest = requestBody({ leng: Leng })

// Library filters: wordcount 0-5, serialize 0-2, sex 0-2, sortlist 0-5; 0 means no filter / default order.
export const LibraryRequest = requestBody({
  leng: Leng,
  id: Id,
  wordcount: choice(5),
  serialize: choice(2),
  sex: choice(2),
  sortlist: choice(5),
})

// Rankings: wordcount is the period, 0 week, 1 month, 2 all time. The refresh also carries the
// library's three other filters (always 0 there); they are accepted and do not narrow a ranking.
export const RankingRequest = requestBody({
  leng: Leng,
  id: Id,
  wordcount: choice(2),
  serialize: Type.Optional(choice(2)),
  sex: Type.Optional(choice(2)),
  sortlist: Type.Optional(choice(5)),
})

export const NamedListRequest = requestBody({
  leng: Leng,
  name: Type.String({ maxLength: 40 }),
  id: Type.Optional(Id),
})

export const SearchRequest = requestBody({
  keywords: Type.String({ maxLength: KEYWORDS_MAX }),
  leng: Leng,
  num: Type.Optional(PageSize),
})

export const PopularRequest = requestBody({ id: Id })

export const TabRecord = Type.Object({ id: Type.Integer(), name: Type.String() })
export const BannerRecord = Type.Object({
  ad_id: Type.Integer(),
  ad_img: Type.String(),
  ad_imgs: Type.String(),
  ad_type: Type.Integer(),
  ad_url: Type.String(),
})
export const CategoryRecord = Type.Object({ fl_id: Type.Integer(), fl_name: Type.String(), fl_text: Type.String() })
export const TagRecord = Type.Object({ flnr_id: Type.Integer(), flnr_name: Type.String() })
/** fl_type 1: the ranking offers the week / month / all-time choice. */
export const RankingRecord = Type.Object({ fl_id: Type.Integer(), fl_name: Type.String(), fl_type: Type.Integer() })
export const HotWordRecord = Type.Object({ title: Type.String() })

export type ListMoreRequest = Static<typeof ListMoreRequest>
export type PagedRequest = Static<typeof PagedRequest>
export type LibraryRequest = Static<typeof LibraryRequest>
export type RankingRequest = Static<typeof RankingRequest>
export type NamedListRequest = Static<typeof NamedListRequest>
export type SearchRequest = Static<typeof SearchRequest>
export type PopularRequest = Static<typeof PopularRequest>
export type TabRecord = Static<typeof TabRecord>
export type BannerRecord = Static<typeof BannerRecord>
export type CategoryRecord = Static<typeof CategoryRecord>
export type TagRecord = Static<typeof TagRecord>
export type RankingRecord = Static<typeof RankingRecord>
export type HotWordRecord = Static<typeof HotWordRecord>

/** Featured lists of the home screen; the names are also the ranking-list names of their "更多" links. */
export const FEATURED_LISTS = ['tbbang', 'zoutui', 'hrtj', 'fsds', 'xsrqb', 'xstjlist', 'sexnv', 'nvgflist'] as const
export type FeaturedList = (typeof FEATURED_LISTS)[number]

/** Ranking-list names that are not home lists: books of one tag, popular books of one category. */
export const NAMED_LISTS = [...FEATURED_LISTS, 'flnrcx', 'rmfllist'] as const
export type NamedList = (typeof NAMED_LISTS)[number]
