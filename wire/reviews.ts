// Wire shapes of the review paths: a book's comments in pages and their count, likes, a comment's replies,
// and posting a review or a reply. The like mark `dztype` is the app's own and never comes from the server.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Leng, PageSize } from './catalogue.ts'
import { UserField, requestBody } from './common.ts'

const flag = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])

/** "/app/index/bookpjgx": `num` comments after the first `leng`; `type` 1 newest first, 0 hottest first. */
export const CommentsRequest = requestBody({
  book_id: Id,
  leng: Leng,
  num: Type.Optional(PageSize),
  type: Type.Optional(flag),
})
/** "/app/index/bookpjgs": the number of comments of the book, answered as a bare number. */
export const CommentCountRequest = requestBody({ book_id: Id })
export const CommentCount = Type.Integer()

/**
 * "/app/index/dianzan": `dz` is the comment's like mark before the tap, 0 likes it, 1 takes the like back.
 * Whoever likes is known by the session of `user`, else by the device's visitor key `user_fangke`, else by
 * the address the request came from.
 */
export const LikeRequest = requestBody({
  pjid: Id,
  dz: flag,
  user: UserField,
  user_fangke: Type.Optional(Type.String({ maxLength: 200 })),
})

/** "/app/index/huifujz": `num` replies of comment `pjid` after the first `leng`, oldest first. */
export const RepliesRequest = requestBody({ pjid: Id, leng: Leng, num: Type.Optional(PageSize) })

/** "/app/index/huifu": `hfid` 0 answers the comment `pjid` itself, else the reply with that id. */
export const ReplyPostRequest = requestBody({ hfid: Id, pjid: Id, neirong: Type.String(), user: UserField })

/** "/app/index/bookpj": a new comment on the book `book_id`. */
export const ReviewPostRequest = requestBody({ book_id: Id, neirong: Type.String(), user: UserField })

/** A comment as the lists send it; `j_neirong` and `user_wxname` are plain text, exactly as typed. */
export const CommentRecord = Type.Object({
  j_id: Type.Integer(),
  j_neirong: Type.String(),
  /** Unix seconds. */
  j_time: Type.Integer(),
  j_dz: Type.Integer(),
  /** Replies to the comment. */
  j_hfsl: Type.Integer(),
  /** The count shown beside the comment icon: the replies too. */
  unlls: Type.Integer(),
  /** "s" when the writer has no avatar. */
  user_img: Type.String(),
  user_wxname: Type.String(),
})

/** A reply of a comment's thread; `s_user_wxname` names the writer of the reply answered ("" when `h_hid` is 0). */
export const ReplyRecord = Type.Object({
  h_id: Type.Integer(),
  h_hid: Type.Integer(),
  h_neirong: Type.String(),
  h_time: Type.Integer(),
  user_img: Type.String(),
  user_wxname: Type.String(),
  s_user_wxname: Type.String(),
})

export type CommentsRequest = Static<typeof CommentsRequest>
export type CommentCountRequest = Static<typeof CommentCountRequest>
export type LikeRequest = Static<typeof LikeRequest>
export type RepliesRequest = Static<typeof RepliesRequest>
export type ReplyPostRequest = Static<typeof ReplyPostRequest>
export type ReviewPostRequest = Static<typeof ReviewPostRequest>
export type CommentRecord = Static<typeof CommentRecord>
export type ReplyRecord = Static<typeof ReplyRecord>
