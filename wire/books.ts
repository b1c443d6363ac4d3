// Wire shapes of one book's paths: its record, its directory and contents pages, a chapter's text, and putting
// the book on the shelf or among the favourites. Money paths (subscription, tips, reading time) are in wallet.ts.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Leng, PageSize } from './catalogue.ts'
import { ActionAnswer, UserField, requestBody } from './common.ts'
import { BookRecord } from './records.ts'


export const BookCoverRequest = requestBody({ bl_id: Id })
/** "/app/index/bookmulist": the whole directory of the book `id`. */
export const DirectoryRequest = requestBody({ id: Id, user: UserField })
/** "/app/index/bookmuliz": `num` chapters after the first `leng`, `type` 1 first chapter first, 0 newest first. */
export const ContentsRequest = requestBody({
  id: Id,
  leng: Leng,
  num: Type.Optional(PageSize),
  type: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])),
  user: UserField,
})
/** "/app/index/booktext": chapter `num` (a chapter id) of book `book`; a guest's device sends its visitor key `user_fangke`. */
export const ChapterTextRequest = requestBody({ book: Id, num: Id, user: UserField, user_fangke: Type.Optional(Type.String({ maxLength: 200 })) })
/** "/app/index/shujia", "/app/index/shouchang" and their removals "/app/index/shujiadele", "/app/index/shouchangdele". */
export const BookActionRequest = requestBody({ book: Id, user: UserField })
/** "/app/index/shujialist" and "/app/index/shouchanglist": the lists of the user the record signs in. */
export const ShelfListRequest = requestBody({ user: UserField })

/**
 * A book of the signed-in user's server shelf, in the shape of the app's own shelf entries: `bk_id` 1 (the
 * server does not know the chapter read), `bl_sc` 1 when the book is also a favourite, `zh_time` when it was added.
 */
export const ShelfEntry = Type.Object({
  bl_id: Type.Integer(),
  bk_id: Type.Integer(),
  bl_title: Type.String(),
  bl_img4: Type.String(),
  bl_sc: Type.Integer(),
  zh_time: Type.Integer(),
})

/**
 * One chapter of a directory or contents page, marked for the user who asked:
 * - `vip_s` 1: a paid (VIP) chapter, whoever asks;
 * - `vip` 1: locked for this user: a paid chapter the user has neither bought nor reads free as a member
 *   (always 1 on paid chapters for a guest or a lapsed session);
 * - `bk_numm`: the chapter's price in coins for this user (0 on free, bought and member-free chapters).
 */
export const ChapterRecord = Type.Object({
  bk_id: Type.Integer(),
  bk_titleid: Type.Integer(),
  bk_title: Type.String(),
  bk_numm: Type.Integer(),
  vip: Type.Integer(),
  vip_s: Type.Integer(),
})

/** `suo`: the codes are codes.ts's `SUO`. */
export const ChapterCode = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])

export const ChapterText = Type.Object({
  suo: ChapterCode,
  bk_titleid: Type.Integer(),
  bk_title: Type.String(),
  bk_text: Type.String(),
})

export type BookCoverRequest = Static<typeof BookCoverRequest>
export type DirectoryRequest = Static<typeof DirectoryRequest>
export type ContentsRequest = Static<typeof ContentsRequest>
export type ChapterTextRequest = Static<typeof ChapterTextRequest>
export type BookActionRequest = Static<typeof BookActionRequest>
export type ShelfListRequest = Static<typeof ShelfListRequest>
export type ShelfEntry = Static<typeof ShelfEntry>
export type ChapterRecord = Static<typeof ChapterRecord>
export type ChapterCode = Static<typeof ChapterCode>
export type ChapterText = Static<typeof ChapterText>

/** "/app/index/shouchang" answers the new favourites list with its action result. */
export const FavouriteAnswer = Type.Composite([ActionAnswer, Type.Object({ sc: Type.Optional(Type.Array(BookRecord)) })])
export type FavouriteAnswer = Static<typeof FavouriteAnswer>
