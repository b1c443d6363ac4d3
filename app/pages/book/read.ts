// Page model of the reader `pages/book/read`: the book, the directory and chapters from the server, the saved place,
// the menu, settings panel and drawer, locked chapters, tips, tickets, favourites and the reading-time report.
// Layout and turning are the engine's (reader/); drawing, the browser measurer and touch wiring are read.vue's.
import { markRaw } from 'vue'
import type { ChapterRecord } from '../../../wire/books'
import { RS, SUO } from '../../../wire/codes'
import { screenLoading } from '../../app/loading'
import { PageModel, type PageQuery } from '../../app/page'
import { answered, isObject, request, UNANSWERED, type Unanswered } from '../../net/api'
import { withCover, type Book } from '../../net/book'
import { jump } from '../../net/common'
import { lastCopy } from '../../net/last-copy'
import type { Platform, TimerId } from '../../platform/types'
import { buildDirectory, isDirectory, markRead, placeholderDirectory, type DirectoryEntry } from '../../reader/directory'
import type { Measurer } from '../../reader/measure'
import { readChapters, recordRead, recordShelf, savedPosition, saveProgress, startIndex, type ReadingPosition, type ReadChapter } from '../../reader/progress'
import { Reader, TURN_PAGE_TIME } from '../../reader/reader'
import { openccLoader, type ConverterLoader } from '../../reader/script'
import { chapterDisplayText } from '../../reader/text'
import type { ChapterContent } from '../../reader/window'
import { Session } from '../../session/session'
import { visitorField } from '../../session/visitor'
import { AmountPicker, type DialogOption } from '../../widgets/amount-picker'
import { ConfirmModal, type ModalAnswer } from '../../widgets/confirm-modal'
import { BOOK_COPY_KEYS, DIRECTORY_COPY_KEYS, FAVOURITES_KEY } from './keys'

export const REPORT_INTERVAL = 300000
export const MENU_IN_DELAY = 100
export const PANEL_DELAY = 300
/**
 * A turn's place is written this long after the last turn, so a run of turns writes once, and after the turn's
 * glide, so the write never takes one of its frames.
 */
export const PLACE_SAVE_DELAY = TURN_PAGE_TIME + 300
const LOW_BALANCE = '书币余额不足,请充值'

/** The book's record once it came; before, and for an unknown book (an empty record), only what is known. */
export type ReaderBook = Partial<Book>

export interface ReadPageOptions {
  /** The script converter; opencc-js, loaded when traditional script is first needed, unless a test gives its own. */
  converter?: ConverterLoader
}

/** How the page waits for the view's frames; without them (a test), it does not wait. */
export interface ViewFrames {
  /** Resolves once what the engine last announced is on screen, and the frame after has begun. */
  painted?: () => Promise<void>
  /** Resolves in the frame that draws what the engine last announced, once it is drawn there. */
  drawn?: () => Promise<void>
}

export class ReadPage extends PageModel {
  /** Made in onOpened, where `this` is the page the view sees (its toasts must reach the screen). */
  session!: Session
  bl_id = 0
  bk_id: number | null = null
  bkits = 0
  book: ReaderBook = { bl_id: 0, bl_title: '' }
  /** Kept raw, like the engine: see setDirectory. */
  directory: DirectoryEntry[] = markRaw(placeholderDirectory())
  chaptersRead: ReadChapter[] = []
  saved: ReadingPosition = { chapterIndex: 0, progress: 0, anchor: null }
  /** Kept out of the view framework's proxies: it changes itself from timers, and views follow it through on(). */
  reader!: Reader

  menuShow = false
  itemShow = false
  settingShow = false
  directoryShowBefore = false
  directoryShow = false
  isFavourite = false

  coinOptions: DialogOption[] = [{ id: 100, name: '100点' }, { id: 588, name: '588点' }, { id: 1000, name: '1千点' }]
  ticketOptions: DialogOption[] = [{ id: 1, name: '1张' }, { id: 2, name: '2张' }, { id: 3, name: '3张' }]
  dialog: AmountPicker
  mask = new ConfirmModal({ maskTitle: LOW_BALANCE })

  onScreen = true
  /** Which copies were stored when the page opened: only those need the ready refresh. */
  private storedAtOpen = { book: false, directory: false }
  /** The stored directory as read at opening: a long book's list is read from the store once, not once per use. */
  private storedDirectory: unknown
  /** The opening chapter's answer, asked for as the page opened when the stored directory already named it. */
  private earlyChapter: { id: DirectoryEntry['id']; content: Promise<ChapterContent | null> } | null = null
  private measurer: Measurer | null = null
  private painted: (() => Promise<void>) | null = null
  private drawn: (() => Promise<void>) | null = null
  private placeTimer: TimerId | null = null
  /** Resolves once the opening chapter has come (or the opening gave up): every other call of opening waits for it. */
  private opened: Promise<void>
  private openedNow = () => {}
  private readonly converter: ConverterLoader

  constructor(platform: Platform, query: PageQuery = {}, options: ReadPageOptions = {}) {
    super(platform, query)
    // The overlay leaves the moment the first page is drawn, without a fade over it.
    this.loading = screenLoading(platform.clock, '加载中...', { animation: 'none', hideDelay: 0 })
    this.opened = new Promise((resolve) => { this.openedNow = resolve })
    this.converter = options.converter ?? openccLoader()
    this.dialog = new AmountPicker(platform.device().windowHeight, {
      title: '标题', type: 1, dialogCurrent: 100, placeholder: '请输入你要添加的角色菜单', dialogContent: this.coinOptions,
    })
  }

  // ---- page events ----

  onOpened(): void {
    this.session = new Session(this)
    void this.session.open()
    const args = this.data<{ bl_id: number; bk_id: number; bkits: number }>()
    this.bl_id = Number(args.bl_id) || 0
    this.bk_id = args.bk_id == null || Number.isNaN(Number(args.bk_id)) ? null : Number(args.bk_id)
    this.bkits = Number(args.bkits) || 0
    // A copy the opening has to fetch is as fresh as the ready refresh would make it: that refresh would only ask again.
    this.storedDirectory = DIRECTORY_COPY_KEYS.of(this.bl_id).get(this.platform.store)
    this.storedAtOpen = { book: this.bookCopy().has(), directory: this.storedDirectory !== undefined }
    // A stored book shows at once; one to fetch waits for the opening chapter.
    if (this.storedAtOpen.book) void this.bookCopy().load()
    else void this.opened.then(() => this.bookCopy().load())
    const { store, ui } = this.platform
    this.reader = markRaw(new Reader({
      clock: this.platform.clock, store, screen: this.platform.device(), converter: this.converter,
      measurer: { measure: (text, style) => this.measurer!.measure(text, style), prepare: (style, text) => this.measurer?.prepare?.(style, text) },
      source: { load: (entry) => this.loadChapter(entry) },
      ui: { toast: (m) => { void this.showToast(m) }, loading: (on) => this.setLoading(on), openMenu: () => this.showMenu() },
      onCurrent: (slot) => this.recordChapterRead(slot.chapterIndex),
      onPlace: () => this.placeChanged(),
      painted: () => this.painted?.() ?? Promise.resolve(),
    }))
    this.saved = savedPosition(store, this.bl_id)
    this.askOpeningChapter()
    this.chaptersRead = readChapters(store, this.bl_id)
    const favourites = FAVOURITES_KEY.get(store) ?? []
    this.isFavourite = favourites.some((b) => String(b?.bl_id) === String(this.bl_id))
    ui.setStatusBarVisible(true)
    ui.setEdgeSwipeEnabled(false)
  }

  /**
   * The view exists: it hands over its measurer, and how to wait for its frames (see ViewFrames); the start
   * position is chosen and the report starts.
   */
  attachView(measurer: Measurer, frames: ViewFrames = {}): Promise<void> {
    this.measurer = measurer
    this.painted = frames.painted ?? null
    this.drawn = frames.drawn ?? null
    this.every(() => this.reportTime(), REPORT_INTERVAL)
    // What waits for the opening goes out once the first page is on screen, not in the task that draws it.
    return this.start().finally(() => (this.painted?.() ?? Promise.resolve()).then(() => this.openedNow()))
  }

  /** The refreshes of a ready page go out after the opening chapter, which is what the reader waits for. */
  onReady(): void {
    void this.opened.then(() => {
      if (this.closed) return
      if (this.storedAtOpen.directory) void this.directoryCopy().refresh()
      if (this.storedAtOpen.book) void this.bookCopy().refresh()
      void this.loadAmounts()
      void this.refreshSession()
    })
  }

  /** The window changed size: the pages are measured for it. */
  resized(): void { void this.reader.resize(this.platform.device()) }

  onShown(): void { this.onScreen = true }

  onHidden(): void {
    this.onScreen = false
    this.saveReading()
  }

  onClosed(): void {
    this.onScreen = false
    this.saveReading()
    this.reader?.dispose()
    this.platform.ui.setStatusBarVisible(false)
    this.platform.ui.setEdgeSwipeEnabled(true)
  }

  // ---- opening ----

  private async start(): Promise<void> {
    if (!(await this.loadDirectory())) return
    if (this.bk_id !== null) {
      const entry = this.directory.find((e) => String(e.id) === String(this.bk_id))
      if (entry) { await this.goToChapter(entry.index); return }
    }
    const index = startIndex(this.saved.chapterIndex, this.bkits, this.directory.length)
    if (!(await this.reader.openAt(index, this.saved))) return
    // The overlay goes in the frame that draws the first page's lines, not over a page still blank.
    await this.drawn?.()
    this.loading.hideLoading()
  }

  /** Loads the directory from its stored copy, or from the server with the retry modal; false when there is none. */
  async loadDirectory(): Promise<boolean> {
    this.loading.showLoading()
    this.reader.showCover(this.saved.chapterIndex === 0 && this.saved.progress === 0)
    const key = DIRECTORY_COPY_KEYS.of(this.bl_id)
    // A stored list that is not a directory counts as absent.
    let raw = this.storedDirectory
    this.storedDirectory = undefined
    if (!isDirectory(raw)) {
      const answer = await this.withRetry(() => this.session.send('/app/index/bookmulist', { id: this.bl_id }))
      if (answer === UNANSWERED) return false
      if (Array.isArray(answer)) key.set(this.platform.store, answer)
      raw = answer
    }
    if (!isDirectory(raw) || raw.length === 0) {
      // No chapters to show: take the overlay down rather than leave it up over an empty page.
      this.loading.hideLoading()
      return false
    }
    // A list as the server sent it, now or when it was stored.
    this.setDirectory(raw)
    return true
  }

  /**
   * With the directory stored, the chapter to open is known before the view is built: its request goes out now,
   * while the page is still being mounted, and the opening takes its answer.
   */
  private askOpeningChapter(): void {
    const records = this.storedDirectory
    if (!isDirectory(records) || records.length === 0) return
    const named = this.bk_id === null ? -1 : records.findIndex((r) => String(r.bk_id) === String(this.bk_id))
    const record = records[named >= 0 ? named : startIndex(this.saved.chapterIndex, this.bkits, records.length)]!
    this.earlyChapter = { id: record.bk_id, content: this.fetchChapter({ id: record.bk_id }) }
  }

  private loadChapter(entry: DirectoryEntry): Promise<ChapterContent | null> {
    const early = this.earlyChapter
    if (!early || String(early.id) !== String(entry.id)) return this.fetchChapter(entry)
    this.earlyChapter = null
    return early.content
  }

  /** One chapter's display text and whether it can be read; null when the reader gave up. */
  async fetchChapter(entry: Pick<DirectoryEntry, 'id'>): Promise<ChapterContent | null> {
    const answer = await this.withRetry(() => this.session.send('/app/index/booktext', { book: this.bl_id, num: entry.id, ...visitorField(this.platform.store) }))
    if (answer === UNANSWERED) return null
    const receivedAt = this.platform.http.arrivedAt?.(answer) ?? this.platform.clock.now()
    if (!isObject(answer)) return { text: [], canRead: false }
    const code = Number(answer.suo)
    if (code === SUO.lapsed) {
      this.session.forget()
      return { text: [], canRead: false }
    }
    const text = chapterDisplayText(Number(answer.bk_titleid ?? 0), String(answer.bk_title ?? ''), String(answer.bk_text ?? ''))
    return { text, canRead: code === SUO.readable, receivedAt }
  }

  /** The menu closes and the chapter opens at its first page. */
  async goToChapter(index: number): Promise<void> {
    this.closeMenu()
    await this.reader.goToChapter(index)
  }

  // ---- menu, settings panel, drawer ----

  showMenu(): void {
    void this.refreshSession()
    this.platform.ui.setStatusBarVisible(true)
    this.menuShow = true
    this.later(() => { this.itemShow = true }, MENU_IN_DELAY)
  }

  closeMenu(): void {
    this.itemShow = false
    this.settingShow = false
    this.directoryShow = false
    this.later(() => { this.directoryShowBefore = false; this.menuShow = false }, PANEL_DELAY)
  }

  openSetting(): void {
    this.itemShow = false
    this.later(() => { this.settingShow = true }, PANEL_DELAY)
  }

  openDirectory(): void {
    markRead(this.directory, this.chaptersRead)
    void this.directoryCopy().refresh()
    this.platform.ui.setStatusBarVisible(false)
    this.itemShow = false
    this.directoryShowBefore = true
    this.later(() => { this.directoryShow = true }, PANEL_DELAY)
  }

  /** What the locked chapter's prompt tells: the chapter's price, and the coins of a signed-in reader. */
  lockFigures(chapterIndex: number): { price: number; balance: number | null } {
    return { price: this.directory[chapterIndex]?.price ?? 0, balance: this.session?.signedIn ? this.balance().coins : null }
  }

  /** The bottom bar's fill, in percent: the current chapter's place in the directory. */
  get progressBar(): number {
    return this.directory.length ? (this.reader.window.cur.chapterIndex / this.directory.length) * 100 : 0
  }

  goBack(): void { this.platform.nav.back() }
  goHome(): void { this.platform.nav.switchTab('/pages/index/index') }

  // ---- locked chapters, tips, tickets, favourites ----

  /** Subscribes to the chapter of the current page. */
  async buyChapter(): Promise<void> {
    if (!this.session.ensureSignedIn('B')) return
    const page = this.reader.views.cur
    this.loading.showLoading()
    const answer = await this.session.send('/app/index/dingyue_gzh', { book: this.bl_id, num: page.chapterId, auto: 1 })
    this.loading.hideLoading()
    if (!isObject(answer)) return
    const message = String(answer.ms ?? '')
    if (answer.rs === RS.bought) {
      void this.showToast(message)
      this.later(() => { void this.goToChapter(page.index) }, 1500)
    } else if (answer.rs === RS.lapsed) this.session.redirect('C', message)
    else if (answer.rs === RS.short) this.mask.show()
  }

  /** "打赏": the amount picker for coins, for a signed-in reader. */
  openTipPicker(): void {
    if (!this.session.ensureSignedIn('A')) return
    this.openPicker('打赏', 1, 100, this.coinOptions)
  }

  /** "推荐": the amount picker for recommendation tickets. */
  openTicketPicker(): void { this.openPicker('推荐', 2, 1, this.ticketOptions) }
  changeMenu(id: number): void { this.dialog.dialogCurrent = id }
  cancelMenu(): void { this.dialog.dialogShow = false }

  /** The picker's confirm: the amount against the balance, then the tip or the tickets. */
  async confirmAmount(): Promise<void> {
    const { type, dialogCurrent: amount } = this.dialog
    const { coins, tickets } = this.balance()
    if (type === 1) {
      if (coins === 0 || amount > coins) { this.dialog.dialogShow = false; this.mask.show(); return }
    } else {
      if (tickets === 0 || amount > tickets) { void this.showToast('推荐票不足'); return }
    }
    this.loading.showLoading()
    this.dialog.dialogShow = false
    const answer = await this.session.send('/app/index/tuijdashang', { type, shuliang: amount, bl_id: this.bl_id, num: this.reader.views.cur.chapterId })
    this.loading.hideLoading()
    if (!answered(answer)) return
    const code = isObject(answer) ? answer.rs : undefined
    const message = isObject(answer) ? String(answer.ms ?? '') : ''
    if (code === RS.done) { void this.showToast(message); void this.refreshSession() }
    else if (code === RS.lapsed) this.session.redirect('C', message)
    else if (code === RS.short) this.mask.show()
    else void this.refreshSession()
  }

  /** The low-balance modal's answer: confirm leads to the recharge page. */
  maskAnswer(answer: ModalAnswer): void {
    if (this.mask.press(answer) === 'confirm') jump(this.platform, '/pages/user/money')
  }

  async addToFavourites(): Promise<void> {
    if (!this.session.signedIn) { this.session.redirect('D'); return }
    const answer = await this.session.send('/app/index/shouchang', { book: this.bl_id })
    if (!isObject(answer) || answer.rs !== RS.done) return
    void this.showToast('收藏成功')
    this.isFavourite = true
    FAVOURITES_KEY.setChecked(this.platform.store, answer.sc)
  }

  // ---- inner workings ----

  private openPicker(title: string, type: 1 | 2, current: number, options: DialogOption[]): void {
    Object.assign(this.dialog, { title, type, dialogCurrent: current, dialogContent: options, dialogShow: true })
  }

  /** Coins and tickets of the page's copy of the record; a placeholder has neither. */
  private balance(): { coins: number; tickets: number } {
    const user = this.session.user
    return {
      coins: 'user_integral' in user ? Number(user.user_integral ?? 0) : 0,
      tickets: 'user_tjp' in user ? Number(user.user_tjp ?? 0) : 0,
    }
  }

  private async refreshSession(): Promise<void> {
    if ((await this.session.refresh('lenient')) !== 'updated') return
    const { coins, tickets } = this.balance()
    this.dialog.integral = coins
    this.dialog.tjp = tickets
  }

  private async loadAmounts(): Promise<void> {
    const answer = await request(this.platform, '/app/index/jiazaids', {})
    if (!isObject(answer)) return
    if (Array.isArray(answer.integral)) this.coinOptions = answer.integral
    if (Array.isArray(answer.tjp)) this.ticketOptions = answer.tjp
  }

  private reportTime(): void {
    const user = this.session.user
    if (!this.onScreen || !this.session.signedIn || !('user_time_ss' in user)) return
    void request(this.platform, '/app/index/timeadd_app', { fk: user.fk, time_ss: user.user_time_ss })
  }

  /** The place is written shortly after each turn, so that a reload or a crash reopens where the reader was. */
  private placeChanged(): void {
    this.cancel(this.placeTimer)
    this.placeTimer = this.later(() => { this.placeTimer = null; this.saveProgress() }, PLACE_SAVE_DELAY)
  }

  private saveProgress(): void {
    if (this.reader?.window.filled) saveProgress(this.platform.store, this.bl_id, this.reader.position)
  }

  /** Progress save, then the shelf list, when the reader is hidden or closed after a chapter was shown. */
  private saveReading(): void {
    if (!this.reader?.window.filled) return
    const { store } = this.platform
    const cur = this.reader.window.cur
    this.cancel(this.placeTimer)
    this.saveProgress()
    this.recordChapterRead(cur.chapterIndex)
    const isNew = recordShelf(store, { bl_id: this.bl_id, bl_title: this.book.bl_title, bl_img4: this.book.bl_img4 }, cur.chapterId, this.platform.clock.now() / 1000)
    if (isNew && this.session.signedIn) void this.session.send('/app/index/shujia', { book: this.bl_id })
  }

  private recordChapterRead(chapterIndex: number): void {
    const entry = this.directory[chapterIndex]
    if (entry) this.chaptersRead = recordRead(this.platform.store, this.bl_id, { bk_id: entry.id, bk_titleid: entry.number })
  }

  private setDirectory(records: ChapterRecord[]): void {
    // Thousands of entries: deep proxies would cost the drawer more than it draws. The list is replaced whole,
    // and its read marks are set before the drawer's rows are made, so nothing needs to watch inside it.
    this.directory = markRaw(buildDirectory(records))
    this.reader.setDirectory(this.directory)
  }

  private setLoading(on: boolean): void {
    if (on) this.loading.showLoading()
    else this.loading.hideLoading()
  }

  /** A call that gets no answer brings up the retry modal until it is answered, or the reader is left. */
  private async withRetry<T>(call: () => Promise<T | Unanswered>): Promise<T | Unanswered> {
    for (let retried = false; ; retried = true) {
      const answer = await call()
      if (answer !== UNANSWERED || this.closed) {
        // A retried background fetch has nobody else to take the overlay down.
        if (retried && this.reader.window.filled && this.reader.turn.kind !== 'waiting') this.loading.hideLoading()
        return answer
      }
      this.loading.hideLoading()
      const again = await this.platform.ui.modal({ title: '连接失败', content: '请检查您的网络状态', confirmText: '重试' })
      if (!again) { this.platform.nav.back(); return UNANSWERED }
      this.loading.showLoading()
    }
  }

  private bookCopy() {
    return lastCopy({
      store: this.platform.store, key: BOOK_COPY_KEYS.of(this.bl_id),
      fetch: () => request(this.platform, '/app/index/book_cover', { bl_id: this.bl_id }),
      show: (raw) => { if (isObject(raw)) this.book = withCover(raw, 'alternate') },
    })
  }

  private directoryCopy() {
    return lastCopy<ChapterRecord[]>({
      store: this.platform.store, key: DIRECTORY_COPY_KEYS.of(this.bl_id),
      fetch: async () => {
        const answer = await this.session.send('/app/index/bookmulist', { id: this.bl_id })
        return Array.isArray(answer) ? answer : UNANSWERED
      },
      show: (raw) => this.setDirectory(raw),
    })
  }
}
