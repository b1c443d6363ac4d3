// Page model of the comment list `pages/book/pjlist`: a book's comments newest or hottest first, their stored first
// page and count, paging, the pull-down and likes. The like operation is likes.ts's; the thread is hflist's.
import { pageUrl } from '../../app/address'
import { PageModel } from '../../app/page'
import { answered, request } from '../../net/api'
import { formatDatex, jump } from '../../net/common'
import { keyFamily } from '../../platform/store-keys'
import { Session } from '../../session/session'
import { avatarImage } from '../../session/user'
import type { LoadMoreStatus } from '../../widgets/load-more'
import { PULL_END_DELAY_MS, PullDownRefresh, type PullListener } from '../../widgets/pull-down'
import type { CommentRecord } from '../../../wire/reviews'
import { threadAddress } from './hflist'
import { markLikes, toggleLike, type ShownComment } from './likes'

export const COMMENTS_PATH = '/app/index/bookpjgx'
export const COMMENT_COUNT_PATH = '/app/index/bookpjgs'
export const COMMENTS_PAGE_SIZE = 10

/** The last first page of a book's newest comments, as the server sent it. */
export const COMMENT_PAGE_KEYS = keyFamily<CommentRecord[]>('pjlist', { kind: 'cached', valid: Array.isArray })
/** The last answer of the count call for a book. */
export const COMMENT_COUNT_KEYS = keyFamily<number>('pjlistleng', { kind: 'cached', valid: (v) => typeof v === 'number' })

/** 1 newest first ("最新"), 0 hottest first ("最热"). */
export type CommentOrder = 0 | 1

/** The argument: the book the comments are about. */
export interface BookArguments {
  bl_title: string
  bl_id: number
  bl_zzname: string
}

export class CommentListPage extends PageModel implements PullListener {
  book: Partial<BookArguments> = {}
  listz: ShownComment[] = []
  ovflsz: CommentOrder = 1
  loadMoreStatus: LoadMoreStatus = 1
  listzleng = 0
  enableScroll = true
  /** Made in onOpened, where `this` is the page the view sees. */
  session!: Session
  readonly pullDown = new PullDownRefresh(this.platform, 0)

  override onOpened(): void {
    const args = this.data<BookArguments>()
    this.book = { bl_title: args.bl_title, bl_id: args.bl_id, bl_zzname: args.bl_zzname }
    void this.storedFirst()
    this.session = new Session(this)
    void this.session.open()
    const count = COMMENT_COUNT_KEYS.of(this.bookId).get(this.platform.store)
    if (count !== undefined) this.listzleng = count
  }

  override onReady(): void {
    void this.fetch(0, this.ovflsz).then((comments) => {
      if (comments === null) return
      if (JSON.stringify(comments) !== JSON.stringify(this.listz)) {
        this.listz = markLikes(this.platform, comments)
        COMMENT_PAGE_KEYS.of(this.bookId).set(this.platform.store, comments)
      }
      this.loadMoreStatus = 0
    })
    void request(this.platform, COMMENT_COUNT_PATH, { book_id: this.bookId }).then((count) => {
      if (!answered(count) || typeof count !== 'number') return
      this.listzleng = count
      COMMENT_COUNT_KEYS.of(this.bookId).set(this.platform.store, count)
    })
  }

  // ---- controls ----

  goBack(): void {
    this.platform.nav.back()
  }

  /** A tap anywhere on the order switch: the other order. */
  switchOrder(): void {
    this.loadMoreStatus = 0
    if (this.ovflsz === 1) {
      this.ovflsz = 0
      void this.fetch(0, 0).then((comments) => {
        if (comments !== null) this.listz = markLikes(this.platform, comments)
      })
    } else {
      this.ovflsz = 1
      void this.storedFirst()
    }
  }

  /** The bottom of the list: the next page, only while the footer is idle. */
  async loadMore(): Promise<void> {
    if (this.loadMoreStatus !== 0) return
    this.loadMoreStatus = 1
    const comments = await this.fetch(this.listz.length, this.ovflsz)
    if (comments === null) return
    this.listz = markLikes(this.platform, [...this.listz, ...comments])
    this.loadMoreStatus = comments.length === 0 ? 2 : 0
  }

  /** Pull-down: the first page again; only the newest order is stored. The footer stays as it is. */
  refresh(): void {
    this.later(() => this.pullDown.endPulldownRefresh(), PULL_END_DELAY_MS)
    const order = this.ovflsz
    void this.fetch(0, order).then((comments) => {
      if (comments === null || JSON.stringify(comments) === JSON.stringify(this.listz)) return
      this.listz = markLikes(this.platform, comments)
      if (order === 1) COMMENT_PAGE_KEYS.of(this.bookId).set(this.platform.store, comments)
    })
  }

  setEnableScroll(enabled: boolean): void {
    this.enableScroll = enabled
  }

  like(comment: ShownComment): Promise<void> {
    return toggleLike(this.platform, comment)
  }

  openThread(comment: ShownComment): void {
    jump(this.platform, threadAddress(comment))
  }

  writeReview(): void {
    if (!this.session.ensureSignedIn('B')) return
    const { bl_title, bl_id, bl_zzname } = this.book
    jump(this.platform, pageUrl('pages/book/review_ace', { bl_title, bl_id, bl_zzname }))
  }

  // ---- what the view shows ----

  get heading(): string {
    return '全部评论 ' + this.listzleng
  }

  dateOf(comment: ShownComment): string {
    return formatDatex(comment.j_time)
  }

  avatarOf(comment: ShownComment): string {
    return avatarImage(comment.user_img)
  }

  // ---- methods ----

  private get bookId(): number {
    return Number(this.book.bl_id) || 0
  }

  /** The stored newest page when there is one; else the server's, which is then stored. */
  private async storedFirst(): Promise<void> {
    const stored = COMMENT_PAGE_KEYS.of(this.bookId).get(this.platform.store)
    if (stored) {
      this.listz = markLikes(this.platform, stored)
      this.loadMoreStatus = 0
      return
    }
    const comments = await this.fetch(0, 1)
    if (comments === null) return
    this.listz = markLikes(this.platform, comments)
    this.loadMoreStatus = 0
    COMMENT_PAGE_KEYS.of(this.bookId).set(this.platform.store, comments)
  }

  /** A page of comments; null without an answer. An answer that is no list counts as an empty page. */
  private async fetch(leng: number, type: CommentOrder): Promise<CommentRecord[] | null> {
    const answer = await request(this.platform, COMMENTS_PATH, { book_id: this.bookId, leng, num: COMMENTS_PAGE_SIZE, type })
    if (!answered(answer)) return null
    return Array.isArray(answer) ? answer : []
  }
}
