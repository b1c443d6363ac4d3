// Table types of the whole content database, one interface per table, assembled into `Database`.
// Types only: the tables themselves are made by the migrations, the queries live in server/domain.
import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely'

/** A column the database fills with its default when an insert leaves it out. */
export type WithDefault<T> = ColumnType<T, T | undefined, T>

// Times are Unix seconds; money is in fen (hundredths of a yuan); days are YYYYMMDD numbers in the service's time zone.

export interface UserTable {
  id: Generated<number>
  /** `user_unmber`, the account number shown to the user. */
  number: string
  phone: string | null
  password_hash: string | null
  wx_openid: string | null
  qq_openid: string | null
  /** `user_wxname` */
  name: string
  /** `user_img`: "s" for none, a path below the server or a full address. */
  avatar: string
  /** `fk`: the account's visitor key. */
  visitor_key: string
  /** `user_integral`, coins; changed only together with a ledger row. */
  coins: WithDefault<number>
  /** `user_tjp`, recommendation tickets; changed only together with a ledger row. */
  tickets: WithDefault<number>
  /** `user_vip_time`: 0 no SVIP; otherwise when SVIP began. */
  vip_time: WithDefault<number>
  /** `user_money`, total recharged, in fen. */
  recharged_fen: WithDefault<number>
  /** `user_jy` */
  experience: WithDefault<number>
  /** `user_qdnumm` and `user_qdmoney` */
  sign_in_count: WithDefault<number>
  sign_in_coins: WithDefault<number>
  /** `user_zt`: 1 active, 0 disabled. */
  status: WithDefault<number>
  created_at: number
}

export interface SessionTable {
  id: Generated<number>
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface VisitorTable {
  id: Generated<number>
  /** The unguessable key handed to the device (`user_fangke`). */
  key: string
  cid: string
  imei: string
  oaid: string
  /**
   * SHA-256 of the identifiers the device registered with, so that registering them again finds this visitor;
   * null when it reported none.
   */
  device_hash: WithDefault<string | null>
  created_at: number
  seen_at: number
}

export interface BookTable {
  id: Generated<number>
  title: string
  author: string
  /** Main characters' names, separated by spaces; searched with title and author. */
  characters: string
  /** `bl_img4` and `bl_img4_s` */
  cover: string
  cover_small: string
  /** Two colours "#rrggbb #rrggbb" the generated cover is drawn in. */
  palette: WithDefault<string>
  brief: string
  category_id: number
  /** `bl_jd`: 1 still being written, 2 finished. */
  status: number
  /** 1 written for male readers, 2 for female readers. */
  audience: number
  /** Kept by whoever writes chapters: total characters, chapter count, newest chapter. */
  words: WithDefault<number>
  chapter_count: WithDefault<number>
  latest_chapter_no: WithDefault<number>
  latest_chapter_title: WithDefault<string>
  created_at: number
  updated_at: number
  /** 1 for books of the synthetic benchmark catalogue. */
  synthetic: WithDefault<number>
}

export interface ChapterTable {
  id: Generated<number>
  book_id: number
  /** `bk_titleid`, the number its heading shows; 0 for a heading shown by its title alone. May repeat within a book. */
  number: number
  /** Reading order within the book, unique per book; what every chapter list is sorted by. */
  position: number
  title: string
  text: string
  chars: number
  /** 1 for a paid (VIP) chapter. */
  vip: WithDefault<number>
  /** Price in coins of a paid chapter. */
  price: WithDefault<number>
  created_at: number
  /** 1 for a chapter a re-import left out but readers had bought: only they can still open it, by its id. */
  hidden: WithDefault<number>
}

export interface CategoryTable {
  /** `fl_id`, `fl_name`, `fl_text` */
  id: number
  name: string
  label: string
  position: number
}

export interface TagTable {
  /** `flnr_id`, `flnr_name` */
  id: number
  name: string
}

export interface BookTagTable {
  book_id: number
  tag_id: number
}

export type BookEventKind = 'read' | 'ticket' | 'tip' | 'favourite'

/** Everything the `bl_` counters and the rankings are folded from. */
export interface BookEventTable {
  id: Generated<number>
  book_id: number
  kind: BookEventKind | (string & {})
  /** 1 per read or favourite (-1 when a favourite is taken back), tickets given, coins tipped. */
  amount: number
  user_id: number | null
  at: number
}

export interface CommentTable {
  /** `j_id`, `j_neirong`, `j_time`, `j_dz`; the reply count `j_hfsl` is counted from replies. */
  id: Generated<number>
  book_id: number
  user_id: number
  text: string
  /** Kept in step with comment_likes, except for the likes a seed starts a comment with. */
  likes: WithDefault<number>
  created_at: number
}

/** One like of one comment by one liker: "u:" + account id, "v:" + visitor key, or "a:" + address. */
export interface CommentLikeTable {
  comment_id: number
  liker: string
  /** The address the like came from. */
  address: string
  at: number
}

export interface ReplyTable {
  /** `h_id`, `h_neirong`, `h_time`; `h_hid` is `parent_id`, 0 when it answers the comment itself. */
  id: Generated<number>
  comment_id: number
  parent_id: WithDefault<number>
  user_id: number
  text: string
  created_at: number
}

export interface ShelfTable {
  user_id: number
  book_id: number
  added_at: number
}

export interface FavouriteTable {
  user_id: number
  book_id: number
  added_at: number
}

export interface PurchaseTable {
  /** `y_id`; one row per user and chapter. */
  id: Generated<number>
  user_id: number
  book_id: number
  chapter_id: number
  coins: number
  at: number
}

export type LedgerKind = 'grant' | 'recharge' | 'offer' | 'purchase' | 'tip' | 'ticket' | 'sign_in' | 'reading'

/** Every change of a balance, written in the same transaction as the balance. */
export interface LedgerTable {
  id: Generated<number>
  user_id: number
  kind: LedgerKind | (string & {})
  coins: number
  tickets: number
  /** What the change was for: an order number, "chapter:<id>", "book:<id>", a day. */
  reference: string | null
  at: number
}

export interface PaymentOrderTable {
  id: Generated<number>
  /** The merchant order number sent to the provider (`out_trade_no`). */
  number: string
  user_id: number
  package_id: number
  /** "wxpay" or "alipay" */
  channel: string
  /** What the order costs and gives, as the package said when it was made. */
  amount_fen: number
  coins: number
  bonus_coins: WithDefault<number>
  /** 1 when the package makes the user an SVIP member. */
  grants_vip: number
  /** The new-user offer ("9", "20", "48") the order claims; unique per account. Null for a package order. */
  offer: string | null
  /** "created", then "paid" exactly once. */
  status: string
  created_at: number
  paid_at: number | null
  /** The provider's own number of the trade that paid it. */
  trade_no: string | null
}

export interface SignInTable {
  user_id: number
  day: number
  coins: number
  at: number
}

export interface ReadingDayTable {
  user_id: number
  day: number
  minutes: number
  /** When minutes were last credited; reports closer together than the report interval credit nothing. */
  last_credit_at: number
}

/** Reading-time tiers already granted, so a tier pays once per user and day. */
export interface ReadingRewardTable {
  user_id: number
  day: number
  hours: number
  at: number
}

export interface ArticleTable {
  /** `cyid` */
  id: number
  title: string
  content: string
}

export interface VipLevelTable {
  /** `id`, `vip_name`, `vip_money_min`, `vip_money_max` (yuan). */
  id: number
  name: string
  money_min: number
  money_max: number
  /** `user_money_dy` of a non-SVIP member at this level: the discount, 10 for none. */
  discount: number
}

export interface ReaderLevelTable {
  /** `s_id`, `s_name`, `s_jy_min`, `s_jy_max` */
  id: number
  name: string
  experience_min: number
  experience_max: number
}

export interface RewardTierTable {
  /** `t_id`: hours read in a day; `t_jy`, `t_tjp`, `t_inster`. */
  hours: number
  experience: number
  tickets: number
  coins: number
}

export interface RechargePackageTable {
  /** `c_id` */
  id: number
  /** `c_money`, `c_inc` */
  price_fen: number
  list_price_fen: number
  /** `c_type`: 0 coin package, 1 named package. */
  kind: number
  /** `c_ina`, `c_inb` */
  coins: number
  bonus_coins: number
  /** `c_name`, `c_mess` */
  name: string
  label: string
  /** `c_h` */
  preselected: number
  grants_vip: number
  /** "9", "20" or "48" for a new-user offer (never listed); null for the recharge list. */
  offer: string | null
  position: number
}

export interface AppVersionTable {
  id: Generated<number>
  platform: string
  /** Version name, dotted numbers. */
  version: string
  /** 1 full package, 2 patch package. */
  kind: number
  url: string
  created_at: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  /** "login", "reg" or "find" */
  purpose: string
  code_hash: string
  attempts: WithDefault<number>
  created_at: number
  expires_at: number
  used: WithDefault<number>
  /** The address the code was asked from. */
  address: WithDefault<string>
}

/** What the SMS sandbox "sent", for the operator to list. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  at: number
}

// The catalogue's own tables: featured lists, tabs, banners, rankings, hot words, folded counters.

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

/** A test identity of a sign-in sandbox: a WeChat or QQ person (`openid`), or a one-tap phone number. */
export interface SandboxIdentityTable {
  id: Generated<number>
  /** "weixin", "qq" or "univerify" */
  provider: string
  openid: string
  name: string
  /** The number a one-tap identity signs in; null for WeChat and QQ. */
  phone: string | null
  created_at: number
}

/** A token a sign-in sandbox handed out, bound to one identity's `openid`; only its hash is kept. */
export interface SandboxTokenTable {
  token_hash: string
  provider: string
  /** "access": an authorization's access token; "phone": the one-tap exchange's token, good once. */
  kind: string
  openid: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/** One failed password sign-in, counted against "phone:" + the phone and "address:" + the address it came from. */
export interface SignInFailureTable {
  id: Generated<number>
  subject: string
  at: number
}

/** A read already counted towards popularity: one per reader ("u:", "v:" or "a:" as likers are), chapter and day. */
export interface ReadMarkTable {
  day: number
  reader: string
  book_id: number
  chapter_id: number
}

/** How many writes of one kind one address made in the fixed window starting at `window_start`. */
export interface AddressCountTable {
  kind: string
  address: string
  window_start: number
  hits: number
}

/** A background job of the server: it may run again from `next_run_at` (ms), by whichever process claims it first. */
export interface JobTable {
  name: string
  next_run_at: number
  /** The host and process that ran it last. */
  taken_by: string | null
}

export interface Database {
  users: UserTable
  sessions: SessionTable
  visitors: VisitorTable
  books: BookTable
  chapters: ChapterTable
  categories: CategoryTable
  tags: TagTable
  book_tags: BookTagTable
  book_events: BookEventTable
  comments: CommentTable
  replies: ReplyTable
  comment_likes: CommentLikeTable
  shelf: ShelfTable
  favourites: FavouriteTable
  purchases: PurchaseTable
  ledger: LedgerTable
  payment_orders: PaymentOrderTable
  sign_ins: SignInTable
  reading_days: ReadingDayTable
  reading_rewards: ReadingRewardTable
  articles: ArticleTable
  vip_levels: VipLevelTable
  reader_levels: ReaderLevelTable
  reward_tiers: RewardTierTable
  recharge_packages: RechargePackageTable
  app_versions: AppVersionTable
  sms_codes: SmsCodeTable
  sms_outbox: SmsOutboxTable
  /** Search index over books' title, author, characters (FTS5 on SQLite); read through raw SQL only. */
  books_fts: { rowid: number; title: string; author: string; characters: string }
  featured_books: FeaturedBookTable
  home_tabs: HomeTabTable
  banners: BannerTable
  rankings: RankingTable
  hot_searches: HotSearchTable
  book_stats: BookStatsTable
  catalogue_marks: CatalogueMarkTable
  search_grams: SearchGramTable
  sandbox_identities: SandboxIdentityTable
  sandbox_tokens: SandboxTokenTable
  sign_in_failures: SignInFailureTable
  sandbox_payments: SandboxPaymentTable
  read_marks: ReadMarkTable
  address_counts: AddressCountTable
  jobs: JobTable
}

export type Db = Kysely<Database>
/** A database handle or an open transaction: what every repository function takes first. */
export type Queryable = Kysely<Database> | Transaction<Database>

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>
export type Book = Selectable<BookTable>
export type NewBook = Insertable<BookTable>
export type Chapter = Selectable<ChapterTable>
export type NewChapter = Insertable<ChapterTable>

/**
 * A trade as a payment sandbox (the provider's side) keeps it: a WeChat prepay or an Alipay order string it was
 * shown, whether the tester paid it, and the delivery of its notification to the merchant until acknowledged.
 */
export interface SandboxPaymentTable {
  id: Generated<number>
  /** "wxpay" or "alipay" */
  channel: string
  app_id: string
  merchant_id: string
  out_trade_no: string
  /** WeChat's "APP" or "JSAPI"; Alipay's product code. */
  trade_type: string
  /** WeChat's prepay id and when it lapses; null for Alipay. */
  prepay_id: string | null
  prepay_expires_at: number | null
  amount_fen: number
  subject: string
  notify_url: string
  /** The provider's trade number (`transaction_id`, `trade_no`). */
  trade_no: string
  /** "open", then "paid". */
  status: string
  created_at: number
  paid_at: number | null
  /** Notifications sent so far; the next one is due at `next_attempt_at` (null: none is due). */
  attempts: WithDefault<number>
  next_attempt_at: number | null
  acknowledged_at: number | null
}
