// Page model of the book detail page `pages/book/cover`: the record and its counters, the blurb, tags, popular books,
// comment preview, shelf and favourite marks, tips, tickets and share. Drawing and sanitizing the blurb are cover.vue's.
import { pageUrl } from '../../app/address'
import { PageModel } from '../../app/page'
import { answered, isObject, request, UNANSWERED } from '../../net/api'
import { withCover, type Book } from '../../net/book'
import { categoriesCopy, listAnswer, tagLabels, tagsCopy, type ListedBook } from '../../net/catalogue'
import { db_array, jump, siteUrl } from '../../net/common'
import { lastCopy } from '../../net/last-copy'
import { keyFamily } from '../../platform/store-keys'
import type { ShareTarget } from '../../platform/types'
import { SHELF_KEY } from '../../reader/progress'
import { Session } from '../../session/session'
import { AmountPicker, type DialogOption } from '../../widgets/amount-picker'
import { ConfirmModal, type ModalAnswer } from '../../widgets/confirm-modal'
import { PullDownRefresh, PULL_END_DELAY_MS, type PullListener } from '../../widgets/pull-down'
import type { CategoryRecord, TagRecord } from '../../../wire/catalogue'
import { RS } from '../../../wire/codes'
import { detailBook, shareFields, type BookFields, type DetailBook, type ShareFields } from './cover-display'
import { BOOK_COPY_KEYS, FAVOURITES_KEY } from './keys'
import { markLikes, toggleLike, type ShownComment } from './likes'
import { COMMENT_PAGE_KEYS } from './pjlist'

/**
 * toggleBrief puts one of these two heights in ovheight, and the page starts with the collapsed
 * one.
 */
export const COLLAPSED_HEIGHT = 210
export const EXPANDED_HEIGHT = 666
export const PREVIEW_SIZE = 5
const LOW_BALANCE = '书币余额不足,请充值'

/** The popular books of a category, as "/app/index/rmlistlog1" answered. */
export const POPULAR_KEYS = keyFamily<Book[]>('rmlist', { kind: 'cached', valid: Array.isArray })

/** The entries of the share menu, in order. */
export const SHARE_ENTRIES: ReadonlyArray<{ text: string; target: ShareTarget }> = [
  { text: '微信', target: 'wechat' },
  { text: '朋友圈', target: 'moments' },
  { text: '微博', target: 'weibo' },
  { text: 'QQ', target: 'qq' },
  { text: '复制', target: 'copy' },
]

/**
 * Ids are compared as text, so 12 and '12' count as the same book or category.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b)
/**
 * Anything that is not an array, such as a key with nothing stored, simply holds no book, so
 * callers need no check of their own.
 */
const holds = (list: unknown, id: number) => Array.isArray(list) && list.some((b) => isObject(b) && sameId(b.bl_id, id))

/**
 * The screen is filled in layers: the opening arguments give a first book, stored copies and
 * answers then replace it, and refreshRecord brings the share fields and the popular books. The
 * requests run side by side and are not awaited by the page events, so each handler must leave the
 * page usable when its answer is missing. Marks kept on the device and answers from the server
 * meet in lsnum, scnum and bookpj.
 */
export class CoverPage extends PageModel implements PullListener {
  session!: Session
  bookId = 0
  book: DetailBook = detailBook({})
  fl: CategoryRecord[] = []
  flnr: TagRecord[] = []
  rmlist: Book[] = []
  bookpj: ShownComment[] = []
  /**
   * Goes to 1 when the local shelf holds the book; nothing in this class puts it back to 0.
   * tapShelfButton acts only while it is 0.
   */
  lsnum: 0 | 1 = 0
  /**
   * Follows the same one-way rule as lsnum, but for the favourites.
   */
  scnum: 0 | 1 = 0
  ovfls: 0 | 1 = 0
  ovheight = COLLAPSED_HEIGHT
  /**
   * These are the amounts on offer, while `dialog.integral` and `dialog.tjp` are the user's
   * balances. The lists here serve until loadAmounts receives others.
   */
  integral: DialogOption[] = [{ id: 100, name: '100点' }, { id: 588, name: '588点' }, { id: 1000, name: '1千点' }]
  tjp: DialogOption[] = [{ id: 1, name: '1张' }, { id: 2, name: '2张' }, { id: 3, name: '3张' }]
  dialog: AmountPicker
  mask = new ConfirmModal({ maskTitle: LOW_BALANCE })
  share: ShareFields = { fxurl: '', fxtitle: '', fxsummary: '', fximageUrl: '' }
  shareOpen = false
  enableScroll = true
  readonly pullDown: PullDownRefresh

  constructor(...args: ConstructorParameters<typeof PageModel>) {
    super(...args)
    this.pullDown = new PullDownRefresh(this.platform, 0)
    // Field initialisers have already run once super returns, so `this.integral` is set by the
    // time the picker takes it.
    this.dialog = new AmountPicker(this.platform.device().windowHeight, {
      title: '打赏', type: 1, dialogCurrent: 100, dialogContent: this.integral,
    })
  }

  // ---- page events ----

  onOpened(): void {
    const args = this.data<BookFields>()
    // A missing or non-numeric id becomes 0, so bookId is never NaN in store keys and request
    // bodies.
    this.bookId = Number(args.bl_id) || 0
    // The arguments are shown first, so the page has a book before any copy or answer arrives.
    // showRecord later compares its category with the one set here.
    this.book = detailBook(args)
    // The session has to exist before refreshSession below, and before onShown, which sends
    // through it.
    this.session = new Session(this)
    void this.session.open()
    const { store } = this.platform
    if (holds(FAVOURITES_KEY.get(store), this.bookId)) this.scnum = 1
    void categoriesCopy(this.platform, (categories) => { this.fl = categories }).load()
    void tagsCopy(this.platform, (tags) => { this.flnr = tags }).load()
    void this.record().load()
    this.markShelf()
    void this.loadAmounts()
    void this.refreshSession()
    const stored = COMMENT_PAGE_KEYS.of(this.bookId).get(store)
    // Stored comments get their like marks from the device as they are read. refreshPreview later
    // compares its answer with this list.
    if (stored) this.bookpj = markLikes(this.platform, stored)
  }

  onShown(): void {
    // Both marks are read again at each showing, so a book shelved or favoured on another page is
    // marked on the way back.
    this.markShelf()
    if (holds(FAVOURITES_KEY.get(this.platform.store), this.bookId)) this.scnum = 1
    void this.refreshFavourites()
    void this.refreshPreview()
  }

  onReady(): void {
    void this.refreshRecord()
  }

  /** Pull-down: the record and then the popular books; the indicator closes 600 ms after the pull. */
  refresh(): void {
    // The indicator runs on its own timer and not on the request, so a slow or failed answer
    // cannot hold it open.
    this.later(() => this.pullDown.endPulldownRefresh(), PULL_END_DELAY_MS)
    void this.refreshRecord()
  }

  setEnableScroll(enabled: boolean): void {
    if (this.enableScroll !== enabled) this.enableScroll = enabled
  }

  // ---- what the screen shows ----

  get tags(): Array<{ id: unknown; name: string }> {
    // Ids and names are paired by position, so tagLabels has to give one name per id in the same
    // order. The ids come with the book and the labels with flnr; as a getter, this follows
    // whichever of them arrives last.
    const ids = this.book.bl_flnrattr ?? []
    const names = tagLabels(ids, this.flnr)
    return ids.map((id, i) => ({ id, name: names[i] }))
  }

  get statusLabel(): '完结' | '连载' | '' {
    // Number lets 2 and '2' give the same label; a missing or other value gives an empty one.
    return Number(this.book.bl_jd) === 2 ? '完结' : Number(this.book.bl_jd) === 1 ? '连载' : ''
  }

  /** The popular books with their covers made absolute. */
  get popular(): ListedBook[] {
    // bl_txts is made a string here, with '' for null or undefined, as openPopular passes it on in
    // the address.
    return this.rmlist.map((b) => ({ ...withCover(b), bl_txts: String(b.bl_txts ?? '') }))
  }

  // ---- controls ----

  goBack(): void { this.platform.nav.back() }

  toggleBrief(): void {
    // ovfls flips first and the height follows its new value: from 0 it becomes 1 and ovheight
    // 666, from 1 it becomes 0 and ovheight 210.
    this.ovfls = this.ovfls ? 0 : 1
    this.ovheight = this.ovfls ? EXPANDED_HEIGHT : COLLAPSED_HEIGHT
  }

  openAuthor(): void {
    jump(this.platform, pageUrl('pages/book/sousoulist', { keywords: this.book.bl_zzname ?? '' }))
  }

  openContents(): void {
    jump(this.platform, pageUrl('pages/book/list', { bl_title: this.book.bl_title, bl_id: this.bookId, bl_znum: this.book.bl_znum }))
  }

  openReader(): void {
    jump(this.platform, pageUrl('pages/book/read', { bl_id: this.bookId }))
  }

  openTag(tag: { id: unknown; name: string }): void {
    jump(this.platform, pageUrl('pages/book/notice', { id: tag.id, name: tag.name, hcname: 'flnrcx' }))
  }

  openCategory(): void {
    // The name is empty while the categories have not loaded or when none has this id; the page is
    // opened by id all the same.
    const category = this.fl.find((c) => sameId(c.fl_id, this.book.bl_flid))
    jump(this.platform, pageUrl('pages/book/notice', { id: this.book.bl_flid, name: category?.fl_name ?? '', hcname: 'rmfllist' }))
  }

  openPopular(book: ListedBook): void {
    // The new page builds its first book from these fields in onOpened. bl_flid is not among them,
    // so the category, and with it the popular books, has to come from the record.
    const data: Record<string, unknown> = { flner: 'rmlist' }
    for (const field of POPULAR_FIELDS) data[field] = book[field]
    jump(this.platform, pageUrl('pages/book/cover', data))
  }

  openComments(): void {
    jump(this.platform, pageUrl('pages/book/pjlist', this.bookArgs()))
  }

  writeReview(): void {
    if (!this.session.ensureSignedIn('A')) return
    jump(this.platform, pageUrl('pages/book/review_ace', this.bookArgs()))
  }

  openThread(comment: ShownComment): void {
    const data: Record<string, unknown> = {}
    for (const field of THREAD_FIELDS) data[field] = comment[field]
    // "&" separates fields in an address, so 'a.png?w=64&h=64' travels as 'a.png?w=64~h=64' and
    // the thread page turns it back. This must follow the loop, which also copies user_img and
    // would undo the change.
    data.user_img = String(comment.user_img ?? '').replace(/&/g, '~')
    jump(this.platform, pageUrl('pages/book/hflist', data))
  }

  like(comment: ShownComment): Promise<void> {
    return toggleLike(this.platform, comment)
  }

  /** The footer's left button: "加入书架" adds, "已入书架" does nothing. */
  tapShelfButton(): void {
    if (this.lsnum === 0) void this.addToShelf()
  }

  /** The footer's right button: "加入收藏" adds, "已收藏" does nothing; the counter always adds. */
  tapFavouriteButton(): void {
    if (this.scnum === 0) void this.addToFavourites()
  }

  /** "加入书架": the local shelf for everyone, the server's shelf too for a signed-in user. */
  async addToShelf(): Promise<void> {
    const { store } = this.platform
    // The list is copied before the push, so the array that get returned stays as it was.
    const shelf = [...(SHELF_KEY.get(store) ?? [])]
    // This keeps the shelf free of duplicates: a book already on it is not pushed again, and the
    // list is stored back with the same entries.
    if (!holds(shelf, this.bookId)) {
      shelf.push({
        bl_id: this.bookId, bk_id: 1, bl_title: this.book.bl_title ?? '', bl_img4: this.book.bl_img4 ?? '', bl_sc: 0,
        zh_time: Math.round(this.platform.clock.now() / 1000),
      })
      void this.showToast('加入书架')
      this.lsnum = 1
    }
    // The shelf is stored before the wait below, so a guest keeps the book, and so does a user
    // whose request fails.
    SHELF_KEY.set(store, shelf)
    // signedIn is read only once the session is ready; read earlier, it could still take a
    // signed-in user for a guest.
    await this.session.ready()
    if (this.session.signedIn) void this.session.send('/app/index/shujia', { book: this.bookId })
  }

  /** "加入收藏" and the favourites counter. */
  async addToFavourites(): Promise<void> {
    await this.session.ready()
    if (!this.session.ensureSignedIn('A')) return
    const answer = await this.session.send('/app/index/shouchang', { book: this.bookId })
    // Unlike the shelf, nothing is marked before the server agrees. On any other outcome scnum
    // stays as it was, so the button can be tapped again.
    if (!isObject(answer) || answer.rs !== RS.done) return
    void this.showToast('收藏成功')
    this.scnum = 1
    // The answer carries the list itself in `sc`; onOpened and onShown read the mark from this
    // key.
    FAVOURITES_KEY.setChecked(this.platform.store, answer.sc)
  }

  openTipPicker(): void { this.togglePicker('打赏', 1, 100, this.integral) }
  openTicketPicker(): void { this.togglePicker('推荐', 2, 1, this.tjp) }
  changeMenu(id: number): void { this.dialog.dialogCurrent = id }
  cancelMenu(): void { this.dialog.dialogShow = false }

  /** The picker's confirm: the amount against the balance, then the tip or the tickets; new totals after a success. */
  async confirmAmount(): Promise<void> {
    // `coins` and `tickets` are the balances refreshSession last put in the dialog, not the lists
    // of amounts.
    const { type, dialogCurrent: amount, integral: coins, tjp: tickets } = this.dialog
    if (type === 1) {
      // With 500 coins, 588 closes the picker and shows the recharge modal, while 100 goes on to
      // the request. An amount equal to the balance passes.
      if (coins === 0 || amount > coins) { this.dialog.dialogShow = false; this.mask.show(); return }
    } else if (tickets === 0 || amount > tickets) { void this.showToast('推荐票不足'); return }
    this.loading.showLoading()
    this.dialog.dialogShow = false
    const answer = await this.session.send('/app/index/tuijdashang', { type, shuliang: amount, bl_id: this.bookId, num: 0 })
    // The loading sign goes before the outcome is looked at, so the early return for a missing
    // answer does not leave it up.
    this.loading.hideLoading()
    if (!answered(answer)) return
    const code = isObject(answer) ? answer.rs : undefined
    const message = isObject(answer) ? String(answer.ms ?? '') : ''
    // After a success both sides have changed: refreshSession brings the lower balance for the
    // next check, and the record brings the book's new counters.
    if (code === RS.done) {
      void this.showToast(message)
      void this.refreshSession()
      void this.record().refresh()
    } else if (code === RS.lapsed) this.session.redirect('C', message)
    else if (code === RS.short) this.mask.show()
    else void this.refreshSession()
  }

  maskAnswer(answer: ModalAnswer): void {
    if (this.mask.press(answer) === 'confirm') jump(this.platform, '/pages/user/money')
  }

  openShare(): void { this.shareOpen = true }
  closeShare(): void { this.shareOpen = false }

  /** One entry of the share menu; its outcome is not looked at. */
  shareTo(target: ShareTarget): void {
    this.shareOpen = false
    // These fields are blank until refreshRecord has its first answer; neither the stored record
    // nor the opening arguments fill them.
    const { fxurl, fxtitle, fxsummary, fximageUrl } = this.share
    // The catch keeps a rejected share from becoming an unhandled rejection.
    void this.platform.share.share(target, { href: fxurl, title: fxtitle, summary: fxsummary, imageUrl: fximageUrl }).catch(() => false)
  }

  // ---- inner workings ----

  private bookArgs() {
    return { bl_title: this.book.bl_title, bl_id: this.bookId, bl_zzname: this.book.bl_zzname }
  }

  private markShelf(): void {
    if (holds(SHELF_KEY.get(this.platform.store), this.bookId)) this.lsnum = 1
  }

  private togglePicker(title: string, type: 1 | 2, current: number, options: DialogOption[]): void {
    // One dialog serves tips and tickets, so title, type, amount and options change together.
    // Resetting the amount matters: a 588 left from the tips would otherwise count as 588 tickets.
    Object.assign(this.dialog, { title, type, dialogCurrent: current, dialogContent: options, dialogShow: !this.dialog.dialogShow })
  }

  private record() {
    return lastCopy({
      store: this.platform.store, key: BOOK_COPY_KEYS.of(this.bookId),
      fetch: () => request(this.platform, '/app/index/book_cover', { bl_id: this.bookId }),
      show: (raw) => this.showRecord(raw),
    })
  }

  private showRecord(answer: unknown): void {
    // An answer that is not an object, or an empty one, leaves the book on screen untouched.
    if (!isObject(answer) || Object.keys(answer).length === 0) return
    const raw = answer as BookFields
    // Read before `this.book` is replaced, or the comparison below would find the new category
    // equal to itself and never load the popular books.
    const hadCategory = this.book.bl_flid
    this.book = detailBook(raw)
    // The popular books wait for the category; the ready refresh replaces them again.
    const category = raw.bl_flid
    // From no category to 7 the copy is loaded; from '7' to 7 it is not, as the ids match as text.
    if ((typeof category === 'number' || typeof category === 'string') && !sameId(hadCategory, category)) void this.popularCopy(category).load()
  }

  /** The ready half: share fields from every answer, the record when it changed, then the popular books. */
  private async refreshRecord(): Promise<void> {
    const key = BOOK_COPY_KEYS.of(this.bookId)
    const answer = await request(this.platform, '/app/index/book_cover', { bl_id: this.bookId })
    if (!isObject(answer)) return
    const fresh = answer as BookFields
    this.share = shareFields(siteUrl, this.bookId, fresh)
    const stored = key.get(this.platform.store)
    // With no stored record there is nothing to compare, and showing it is left to the load begun
    // in onOpened. Otherwise the record is redrawn only if db_array returns true.
    if (stored !== undefined && db_array(this.platform.store, fresh, stored, key.name)) this.showRecord(fresh)
    const category = fresh.bl_flid
    // Without a usable category there is neither a list to ask for nor a key to store it under.
    if (typeof category !== 'number' && typeof category !== 'string') return
    const popular = await this.fetchPopular(category)
    // A missing answer keeps the popular books already shown and stored.
    if (!answered(popular)) return
    POPULAR_KEYS.of(category).set(this.platform.store, popular)
    this.rmlist = popular
  }

  private popularCopy(category: number | string) {
    return lastCopy({
      store: this.platform.store, key: POPULAR_KEYS.of(category),
      fetch: () => this.fetchPopular(category),
      show: (raw) => { this.rmlist = raw },
    })
  }

  private fetchPopular(category: number | string) {
    return listAnswer(request(this.platform, '/app/index/rmlistlog1', { id: Number(category) }))
  }

  private async refreshFavourites(): Promise<void> {
    const answer = await this.session.send('/app/index/shouchanglist', {})
    // A missing answer must not reach db_array as if it were the user's list.
    if (answer === UNANSWERED) return
    const { store } = this.platform
    if (db_array(store, answer, store.get(FAVOURITES_KEY.name), FAVOURITES_KEY.name) && holds(answer, this.bookId)) this.scnum = 1
  }

  private async refreshPreview(): Promise<void> {
    const answer = await request(this.platform, '/app/index/bookpjgx', { book_id: this.bookId, leng: 0, num: PREVIEW_SIZE, type: 1 })
    if (!Array.isArray(answer)) return
    // The stored and received comments are compared without dztype, the mark added on the device;
    // left in, it would make an unchanged preview look new.
    const shown = this.bookpj.map(({ dztype: _mark, ...comment }) => comment)
    // The comparison is by JSON text, so order counts as well as content. An empty answer to an
    // empty preview ends here and stores nothing.
    if (JSON.stringify(answer) === JSON.stringify(shown)) return
    this.bookpj = markLikes(this.platform, answer)
    // The answer is stored rather than the marked list, since onOpened works out the marks afresh.
    COMMENT_PAGE_KEYS.of(this.bookId).set(this.platform.store, answer)
  }

  private async refreshSession(): Promise<void> {
    // Any result but 'updated' leaves the balances as they are.
    if ((await this.session.refresh('lenient')) !== 'updated') return
    const user = this.session.user
    // confirmAmount tests with `=== 0`, so the balance has to be a number: '0' becomes 0, and so
    // does a missing field.
    this.dialog.integral = 'user_integral' in user ? Number(user.user_integral ?? 0) : 0
    this.dialog.tjp = 'user_tjp' in user ? Number(user.user_tjp ?? 0) : 0
  }

  private async loadAmounts(): Promise<void> {
    const answer = await request(this.platform, '/app/index/jiazaids', {})
    if (!isObject(answer)) return
    // Each list is replaced on its own, so one missing from the answer keeps its built-in amounts.
    // A picker already open keeps its options until it is opened again.
    if (Array.isArray(answer.integral)) this.integral = answer.integral
    if (Array.isArray(answer.tjp)) this.tjp = answer.tjp
  }
}

/** The fields a popular book hands to its own detail page. */
const POPULAR_FIELDS = [
  'bl_id', 'bl_title', 'bl_zzname', 'bl_img4', 'bl_txts', 'bl_time_x', 'bl_titleid', 'bl_bkname', 'bl_znum',
  'bl_rq', 'bl_rqa', 'bl_tjp', 'bl_tjpa', 'bl_ds', 'bl_dsa', 'bl_sc', 'bl_sca', 'bl_jd',
] as const

/** The comment's fields its thread is opened with. */
const THREAD_FIELDS = ['dztype', 'j_dz', 'j_id', 'j_hfsl', 'j_neirong', 'j_time', 'unlls', 'user_img', 'user_wxname'] as const
