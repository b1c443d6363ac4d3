// Page model of a comment's thread `pages/book/hflist`: the comment at its head, its replies in pages, the like of
// the comment, the reply target and posting a reply. The comment lists that open it are pjlist's and the cover's.
import { pageUrl } from '../../app/address'
import { PageModel } from '../../app/page'
import { answered, isObject, request } from '../../net/api'
import { formatDatex } from '../../net/common'
import { keyFamily } from '../../platform/store-keys'
import { Session } from '../../session/session'
import { avatarImage } from '../../session/user'
import type { LoadMoreStatus } from '../../widgets/load-more'
import { PULL_END_DELAY_MS, PullDownRefresh, type PullListener } from '../../widgets/pull-down'
import type { CommentRecord, ReplyRecord } from '../../../wire/reviews'
import { isLiked, like } from './likes'

export const REPLIES_PATH = '/app/index/huifujz'
export const REPLY_PATH = '/app/index/huifu'
export const REPLIES_PAGE_SIZE = 10
export const THREAD_ROUTE = 'pages/book/hflist'
export const OWNER_HINT = '@楼主'
export const EMPTY_REPLY = '请输入发布内容'

/** The last first page of a comment's replies, as the server sent it. */
export const REPLY_PAGE_KEYS = keyFamily<ReplyRecord[]>('pjids', { kind: 'cached', valid: Array.isArray })

/**
 * The address of a comment's thread. Every "&" of the avatar address travels as "~" and the thread puts it back;
 * the comment passed in keeps its own address.
 */
export function threadAddress(comment: Partial<CommentRecord>): string {
  const copy = { ...comment, user_img: typeof comment.user_img === 'string' ? comment.user_img.replace(/&/g, '~') : comment.user_img }
  return pageUrl(THREAD_ROUTE, copy)
}

export class ThreadPage extends PageModel implements PullListener {
  hf: Partial<CommentRecord> = {}
  pjid = 0
  /** 1 while this device likes the comment. */
  dz: 0 | 1 = 0
  listz: ReplyRecord[] = []
  loadMoreStatus: LoadMoreStatus = 1
  /** 0 answers the comment itself, else the `h_id` of the reply answered. */
  hfid = 0
  placeholder = OWNER_HINT
  pinglun = ''
  enableScroll = true
  /** A reply is under way: another tap would send it twice. */
  private posting = false
  /** Made in onOpened, where `this` is the page the view sees. */
  session!: Session
  readonly pullDown = new PullDownRefresh(this.platform, 0)

  override onOpened(): void {
    const args = this.data<CommentRecord>()
    this.hf = { ...args, user_img: typeof args.user_img === 'string' ? args.user_img.replace(/~/g, '&') : args.user_img }
    this.pjid = Number(this.hf.j_id) || 0
    this.session = new Session(this)
    void this.session.open()
    void this.storedFirst()
    this.dz = isLiked(this.platform, this.pjid) ? 1 : 0
  }

  override onReady(): void {
    void this.fetch(0).then((replies) => {
      if (replies === null) return
      this.showFirst(replies)
      this.loadMoreStatus = 0
    })
  }

  // ---- controls ----

  goBack(): void {
    this.platform.nav.back()
  }

  /** A tap on the comment: replies go to the comment itself. */
  targetComment(): void {
    this.hfid = 0
    this.placeholder = OWNER_HINT
  }

  /** A tap on a reply: replies go to it. */
  targetReply(reply: ReplyRecord): void {
    this.hfid = reply.h_id
    this.placeholder = '@' + reply.user_wxname
  }

  /** The like cell is part of the comment: it also makes the comment the reply target. */
  likeComment(): Promise<void> {
    this.targetComment()
    return like(this.platform, {
      id: this.pjid,
      mark: () => this.dz,
      apply: (mark, delta) => {
        this.dz = mark
        this.hf.j_dz = (Number(this.hf.j_dz) || 0) + delta
      },
    })
  }

  /** "发 布": a guest goes to sign in, an empty input is refused, anything else is sent as typed. */
  async post(): Promise<void> {
    if (!this.session.ensureSignedIn('B')) return
    if (this.pinglun === '') {
      void this.showToast(EMPTY_REPLY)
      return
    }
    if (this.posting) return
    this.posting = true
    const answer = await this.session.send(REPLY_PATH, { hfid: this.hfid, pjid: this.pjid, neirong: this.pinglun })
    this.posting = false
    if (!answered(answer)) return
    if (isObject(answer) && typeof answer.ms === 'string') void this.showToast(answer.ms)
    this.pinglun = ''
  }

  async loadMore(): Promise<void> {
    if (this.loadMoreStatus !== 0) return
    this.loadMoreStatus = 1
    const replies = await this.fetch(this.listz.length)
    if (replies === null) return
    this.listz = [...this.listz, ...replies]
    this.loadMoreStatus = replies.length === 0 ? 2 : 0
  }

  refresh(): void {
    this.later(() => this.pullDown.endPulldownRefresh(), PULL_END_DELAY_MS)
    void this.fetch(0).then((replies) => {
      if (replies !== null) this.showFirst(replies)
    })
  }

  setEnableScroll(enabled: boolean): void {
    this.enableScroll = enabled
  }

  // ---- what the view shows ----

  get replyCount(): string {
    return '全部回复 ' + (this.hf.j_hfsl ?? 0)
  }

  /** The name a reply answers, shown before its text; none for a reply to the comment itself. */
  answeredName(reply: ReplyRecord): string {
    return reply.h_hid !== 0 ? '@' + reply.s_user_wxname : ''
  }

  dateOf(seconds: number | undefined): string {
    return seconds === undefined ? '' : formatDatex(seconds)
  }

  avatarOf(userImg: string | undefined): string {
    return avatarImage(userImg)
  }

  // ---- methods ----

  private async storedFirst(): Promise<void> {
    const key = REPLY_PAGE_KEYS.of(this.pjid)
    const stored = key.get(this.platform.store)
    if (stored) {
      this.listz = stored
      this.loadMoreStatus = 0
      return
    }
    const replies = await this.fetch(0)
    if (replies === null) return
    this.listz = replies
    this.loadMoreStatus = 0
    key.set(this.platform.store, replies)
  }

  /** A first page replaces what is shown, and is stored, only when it differs. */
  private showFirst(replies: ReplyRecord[]): void {
    if (JSON.stringify(replies) === JSON.stringify(this.listz)) return
    this.listz = replies
    REPLY_PAGE_KEYS.of(this.pjid).set(this.platform.store, replies)
  }

  /** A page of replies; null without an answer. An answer that is no list counts as an empty page. */
  private async fetch(leng: number): Promise<ReplyRecord[] | null> {
    const answer = await request(this.platform, REPLIES_PATH, { pjid: this.pjid, leng, num: REPLIES_PAGE_SIZE })
    if (!answered(answer)) return null
    return Array.isArray(answer) ? answer : []
  }
}
