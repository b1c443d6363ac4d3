// Every path of the content server with the schema of its request body and of its answer: the one table that
// both halves read. The server validates and serializes by it, the app types its calls by it; faults are families.ts's.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import {
  BookCoverRequest, ChapterRecord, ChapterText, ChapterTextRequest, ContentsRequest, DirectoryRequest, BookActionRequest, FavouriteAnswer,
  ShelfEntry, ShelfListRequest,
} from './books.ts'
import {
  BannerRecord, CategoryRecord, HotWordRecord, LibraryRequest, ListMoreRequest, NamedListRequest, NoFields, PagedRequest,
  PopularRequest, RankingRecord, RankingRequest, SearchRequest, TabRecord, TagRecord,
} from './catalogue.ts'
import { ActionAnswer, CheckAnswer, LoginAnswer, ReplyAnswer, SignInAnswer, UpdateAnswer } from './common.ts'
import { SignInRequest, SignInState, SubscriptionRecord, SubscriptionsRequest } from './daily.ts'
import { PasswordSignInRequest } from './login.ts'
import { BookRecord, ReaderLevel, VipLevel } from './records.ts'
import {
  CommentCount, CommentCountRequest, CommentRecord, CommentsRequest, LikeRequest, RepliesRequest, ReplyPostRequest, ReplyRecord, ReviewPostRequest,
} from './reviews.ts'
import { AlipayOrder, OfferOrderRequest, PackageOrderRequest, WeixinAppOrder, WeixinBridgeOrder } from './pay.ts'
import { Article, ArticleRequest, PackagesRequest, RechargePackage, RewardTier, VersionRequest } from './reference.ts'
import { CheckRequest, SignOutRequest, VisitorKey, VisitorRequest } from './session.ts'
import { OneTapSignInRequest, ProviderSignInRequest } from './third-party.ts'
import { CodeRequest, RecoverRequest, RegisterRequest } from './sms.ts'
import { Amounts, ReadingTimeRequest, SubscribeRequest, TipRequest } from './wallet.ts'

/**
 * Pairs one path's two schemas without copying them. The type parameters keep each schema's own
 * type instead of widening it to TSchema; with plain TSchema parameters, RequestOf and AnswerOf
 * below could no longer work out the fields and would give unknown for each path. Since the
 * schemas are passed on as they are, rows built from the same schema share one object.
 */
const exchange = <Request extends TSchema, Answer extends TSchema>(request: Request, answer: Answer) => ({ request, answer })

/**
 * One array schema shared by the rows that answer lists of book records, so a change here reaches
 * all of them. It sets no minimum length: an empty list is a valid answer, as for a `leng` past
 * the end.
 */
const Books = Type.Array(BookRecord)
/**
 * One row object used by the home paths that take no fields. NoFields leaves additional properties
 * open, so a body with extra fields still passes, but none of them is typed. A home path that has
 * to read a field needs a row of its own, as listlod1 has with ListMoreRequest for `id` and
 * `leng`; changing this constant would change every path that uses it.
 */
const homeList = exchange(NoFields, Books)

/**
 * The `satisfies` clause checks that each row has a request and an answer schema, yet leaves the
 * keys as literals. Annotating the constant as a Record instead would widen the keys to string,
 * and Path would then accept any text. `as const` makes the rows readonly for the compiler only;
 * nothing is frozen at run time. In the book_cover row the empty object is closed to additional
 * properties, so an answer with any field at all has to match BookRecord; an open one would let
 * every object through.
 */
export const PATHS = {
  // Catalogue
  '/app/index/indexfl': exchange(NoFields, Type.Array(TabRecord)),
  '/app/index/indeximg': exchange(NoFields, Type.Array(BannerRecord)),
  '/app/index/fllogin': exchange(NoFields, Type.Array(CategoryRecord)),
  '/app/index/flnrlogin': exchange(NoFields, Type.Array(TagRecord)),
  '/app/index/tbbang': homeList,
  '/app/index/tbbang1': homeList,
  '/app/index/zoutuilod': homeList,
  '/app/index/zoutuilod1': homeList,
  '/app/index/sexnvlod': homeList,
  '/app/index/sexnvlod1': homeList,
  '/app/index/hrtjlod1': homeList,
  '/app/index/fsdslod1': homeList,
  '/app/index/xsrqblod1': homeList,
  '/app/index/listlod1': exchange(ListMoreRequest, Books),
  '/app/index/xstjlistlod1': exchange(PagedRequest, Books),
  '/app/index/nvgflistlod1': exchange(PagedRequest, Books),
  '/app/index/booklistlogin1': exchange(LibraryRequest, Books),
  '/app/index/bangdanname': exchange(NoFields, Type.Array(RankingRecord)),
  '/app/index/bangdanlist1': exchange(RankingRequest, Books),
  '/app/index/bookbanglod1': exchange(NamedListRequest, Books),
  '/app/index/sousouhot': exchange(NoFields, Type.Array(HotWordRecord)),
  '/app/index/sousou1': exchange(SearchRequest, Books),
  '/app/index/rmlistlog1': exchange(PopularRequest, Books),
  // One book
  /** An unknown book answers the empty record. */
  '/app/index/book_cover': exchange(BookCoverRequest, Type.Union([BookRecord, Type.Object({}, { additionalProperties: false })])),
  '/app/index/bookmulist': exchange(DirectoryRequest, Type.Array(ChapterRecord)),
  '/app/index/bookmuliz': exchange(ContentsRequest, Type.Array(ChapterRecord)),
  '/app/index/booktext': exchange(ChapterTextRequest, ChapterText),
  '/app/index/shujia': exchange(BookActionRequest, ActionAnswer),
  '/app/index/shouchang': exchange(BookActionRequest, FavouriteAnswer),
  // Shelf and favourites of the signed-in user; removing what is not there is done too
  '/app/index/shujialist': exchange(ShelfListRequest, Type.Array(ShelfEntry)),
  '/app/index/shujiadele': exchange(BookActionRequest, ActionAnswer),
  '/app/index/shouchanglist': exchange(ShelfListRequest, Books),
  '/app/index/shouchangdele': exchange(BookActionRequest, ActionAnswer),
  // Reviews
  '/app/index/bookpjgx': exchange(CommentsRequest, Type.Array(CommentRecord)),
  '/app/index/bookpjgs': exchange(CommentCountRequest, CommentCount),
  '/app/index/dianzan': exchange(LikeRequest, ActionAnswer),
  '/app/index/huifujz': exchange(RepliesRequest, Type.Array(ReplyRecord)),
  '/app/index/huifu': exchange(ReplyPostRequest, ReplyAnswer),
  '/app/index/bookpj': exchange(ReviewPostRequest, ActionAnswer),
  // Money of the reader
  '/app/index/jiazaids': exchange(NoFields, Amounts),
  '/app/index/dingyue_gzh': exchange(SubscribeRequest, ActionAnswer),
  '/app/index/tuijdashang': exchange(TipRequest, ActionAnswer),
  '/app/index/timeadd_app': exchange(ReadingTimeRequest, ActionAnswer),
  // Session and sign-in
  '/app/index/vipshenghe': exchange(CheckRequest, CheckAnswer),
  '/app/index/fanglong': exchange(VisitorRequest, Type.Union([VisitorKey, ActionAnswer])),
  '/app/index/userapplogin': exchange(PasswordSignInRequest, LoginAnswer),
  // Sign-in through WeChat, QQ and the one-tap phone service
  '/app/index/wxlogin': exchange(ProviderSignInRequest, LoginAnswer),
  '/app/index/qqlogin': exchange(ProviderSignInRequest, LoginAnswer),
  '/app/index/phone_yjdl': exchange(OneTapSignInRequest, LoginAnswer),
  // Daily sign-in and subscription records
  '/app/index/qiandaolist': exchange(SignInRequest, SignInState),
  '/app/index/qdnew_gzh': exchange(SignInRequest, SignInAnswer),
  '/app/index/dylist': exchange(SubscriptionsRequest, Type.Array(SubscriptionRecord)),
  // Codes and accounts over SMS
  '/app/index/yzm': exchange(CodeRequest, LoginAnswer),
  '/app/index/userphonered': exchange(RegisterRequest, LoginAnswer),
  '/app/index/passednt': exchange(RecoverRequest, LoginAnswer),
  // Sign-out of the user centre
  /** Ends the session of the record's token, and that session only. */
  '/app/index/tuichu': exchange(SignOutRequest, ActionAnswer),
  // Recharge orders
  '/app/wxpay/order_wx': exchange(PackageOrderRequest, WeixinAppOrder),
  '/app/pay/order_zfb': exchange(PackageOrderRequest, AlipayOrder),
  '/app/wxpay/order_wx_pay_9': exchange(OfferOrderRequest, WeixinBridgeOrder),
  '/app/wxpay/order_wx_pay_20': exchange(OfferOrderRequest, WeixinBridgeOrder),
  '/app/wxpay/order_wx_pay_48': exchange(OfferOrderRequest, WeixinBridgeOrder),
  // Reference
  '/app/index/tylock': exchange(ArticleRequest, Article),
  '/app/index/version': exchange(VersionRequest, UpdateAnswer),
  '/app/index/vip': exchange(NoFields, Type.Array(VipLevel)),
  '/app/index/shuyou': exchange(NoFields, Type.Array(ReaderLevel)),
  '/app/index/timelog': exchange(NoFields, Type.Array(RewardTier)),
  '/app/index/congzi': exchange(PackagesRequest, Type.Array(RechargePackage)),
} as const satisfies Record<string, { request: TSchema; answer: TSchema }>

/**
 * The union of the table's keys, so a new row extends it without a second list to maintain. A
 * misspelt path is a compile error wherever Path is expected, but a string that arrives at run
 * time still has to be looked up.
 */
export type Path = keyof typeof PATHS
/**
 * Looks up the row of P, takes its request schema and turns it into the body's type. For
 * '/app/index/rmlistlog1' the row holds PopularRequest, whose `id` is a number or a digit text, so
 * the result is { id: number | string }. Ranges and patterns don't survive in the type: an `id` of
 * '12a' compiles, and only validation against the schema refuses it.
 */
export type RequestOf<P extends Path> = Static<(typeof PATHS)[P]['request']>
/**
 * The same lookup for the answer. Where the schema is a union the type is one too, and the caller
 * has to tell the cases apart before reading fields: '/app/index/vipshenghe' gives either the bare
 * 0 or a user record, and '/app/index/fanglong' either a visitor key or an action result.
 */
export type AnswerOf<P extends Path> = Static<(typeof PATHS)[P]['answer']>
