// Page model of the bookshelf tab `pages/book/keep`: the shelf list with the server's shelf merged in, the
// favourites, edit-mode removal, adding favourites and the reading lines. Drawing is keep.vue's.
import { pageUrl } from '../../app/address'
import { PageModel, type PageQuery } from '../../app/page'
import { isObject, UNANSWERED } from '../../net/api'
import { withCover } from '../../net/book'
import { db_array, jump } from '../../net/common'
import type { Platform } from '../../platform/types'
import { SHELF_KEY, type ShelfEntry } from '../../reader/progress'
import { Session } from '../../session/session'
import { TabBar } from '../../widgets/tab-bar'
import { RS } from '../../../wire/codes'
import { readingLine, type ReadingLine } from './keep-progress'
import { FAVOURITES_KEY } from './keys'

export const KEEP_ROUTE = 'pages/book/keep'

/** A favourite as the pane shows it; the server's record carries more, which the pane does not read. */
export interface Favourite {
  bl_id: number
  bl_title: string
  bl_img4: string
  [field: string]: unknown
}

/** The pane's one empty card, before any favourites list has been read. */
const blankFavourite = (): Favourite => ({ bl_id: 0, bl_title: '', bl_img4: '' })

export type Pane = 0 | 1
/** 1 normal, 2 edit mode. */
export type EditMode = 1 | 2

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** Entries without a book id cannot be shown or opened: a damaged entry is left out instead of breaking the pane. */
function entries<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item) => isObject(item) && item.bl_id != null && item.bl_id !== '') : []
}

/** Newest first by `zh_time`; equal times keep their order (the sort is stable). The cover rule goes on every entry. */
export function newestFirst(list: readonly ShelfEntry[]): ShelfEntry[] {
  return list.map((entry) => withCover(entry)).sort((a, b) => (Number(b.zh_time) || 0) - (Number(a.zh_time) || 0))
}

export class KeepPage extends PageModel {
  tabCurrentIndex: Pane = 0
  fonts: EditMode = 1
  lishijl: ShelfEntry[] = []
  usershouchang: Favourite[] = [blankFavourite()]
  /** The reading line of each shelf entry, by book id. */
  lines: Record<string, ReadingLine> = {}
  session: Session
  tabBar: TabBar

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.session = new Session(this)
    this.tabBar = new TabBar(platform)
  }

  // ---- page events

  override onShown(): void {
    void this.show()
  }

  override onReady(): void {
    void this.favouritesRefresh()
    this.tabBar.highlighted = 3
  }

  /** Every show: the user record, the stored lists, then the shelf sync and the favourites refresh. */
  async show(): Promise<void> {
    const reading = this.session.open()
    const stored = SHELF_KEY.get(this.platform.store)
    if (stored) this.showShelf(newestFirst(entries(stored)))
    const favourites = this.platform.store.get(FAVOURITES_KEY.name)
    if (Array.isArray(favourites)) this.showFavourites(favourites)
    await reading
    if (this.closed) return
    await this.shelfSync()
    await this.favouritesRefresh()
  }

  // ---- the shelf

  /** Appends the server's entries for books the device's list lacks; local entries stay as they are. */
  async shelfSync(): Promise<void> {
    const answer = await this.session.send('/app/index/shujialist', {})
    if (!Array.isArray(answer)) return
    const incoming = newestFirst(entries<ShelfEntry>(answer))
    const merged = [...this.lishijl]
    for (const entry of incoming) if (!merged.some((local) => sameId(local.bl_id, entry.bl_id))) merged.push(entry)
    this.storeShelf(merged)
  }

  /** Removes the book at once; the server hears of it for a signed-in user, and its answer is not awaited. */
  removeFromShelf(entry: Pick<ShelfEntry, 'bl_id'>): void {
    this.storeShelf(this.lishijl.filter((local) => !sameId(local.bl_id, entry.bl_id)))
    if (this.session.signedIn) void this.session.send('/app/index/shujiadele', { book: entry.bl_id })
  }

  // ---- the favourites

  /** "添加收藏" or "已收藏" on a shelf card. */
  async addToFavourites(entry: ShelfEntry): Promise<void> {
    if (!this.session.signedIn) { this.session.redirect('D'); return }
    if (Number(entry.bl_sc) === 1) { this.selectPane(1); return }
    const answer = await this.session.send('/app/index/shouchang', { book: entry.bl_id })
    if (!isObject(answer) || answer.rs !== RS.done) return
    void this.showToast('收藏成功')
    FAVOURITES_KEY.setChecked(this.platform.store, answer.sc)
    this.showFavourites(answer.sc)
    const shown = this.lishijl.find((local) => sameId(local.bl_id, entry.bl_id))
    if (shown) shown.bl_sc = 1
    this.storeShelf(this.lishijl)
  }

  /** "删除收藏": nothing changes before the server agrees. */
  async removeFavourite(favourite: Pick<Favourite, 'bl_id'>): Promise<void> {
    const answer = await this.session.send('/app/index/shouchangdele', { book: favourite.bl_id })
    if (!isObject(answer) || answer.rs !== RS.done) return
    await this.favouritesRefresh()
    void this.showToast('移除收藏')
  }

  /** The server's favourites, stored and shown when they differ from the stored copy; then the shelf's marks. */
  async favouritesRefresh(): Promise<void> {
    const answer = await this.session.send('/app/index/shouchanglist', {})
    if (answer === UNANSWERED || this.closed) return
    const { store } = this.platform
    if (db_array(store, answer, store.get(FAVOURITES_KEY.name), FAVOURITES_KEY.name)) this.showFavourites(answer)
    this.markFavourites()
  }

  // ---- panes, edit mode, opening a book

  /** A tap on a pane title, or a finished swipe onto a pane: leaves edit mode. */
  selectPane(pane: Pane): void {
    this.tabCurrentIndex = pane
    this.fonts = 1
  }

  /** The pane a swipe from `from` lands on; the two panes wrap around. */
  swipeTarget(from: Pane, direction: 1 | -1): Pane {
    return ((from + direction + 2) % 2) as Pane
  }

  toggleEdit(): void {
    this.fonts = this.fonts === 1 ? 2 : 1
  }

  /** A long press on a card: edit mode, as the edit icon gives it. */
  enterEdit(): void {
    this.fonts = 2
  }

  get editing(): boolean {
    return this.fonts === 2
  }

  /** A tap on a card opens the book's detail screen; the empty stand-in card opens nothing. */
  openBook(book: Pick<ShelfEntry, 'bl_id' | 'bl_title' | 'bl_img4'>): void {
    if (!book.bl_id) return
    jump(this.platform, pageUrl('pages/book/cover', { flner: 'keep', bl_id: book.bl_id, bl_title: book.bl_title, bl_img4: book.bl_img4 }))
  }

  /** "继续阅读" on a card that has been read: the reader, at the saved place. */
  continueReading(entry: Pick<ShelfEntry, 'bl_id'>): void {
    jump(this.platform, pageUrl('pages/book/read', { bl_id: entry.bl_id }))
  }

  lineOf(entry: Pick<ShelfEntry, 'bl_id'>): ReadingLine | undefined {
    return this.lines[String(entry.bl_id)]
  }

  // ---- inner workings

  private showShelf(list: ShelfEntry[]): void {
    this.lishijl = list
    const lines: Record<string, ReadingLine> = {}
    for (const entry of list) lines[String(entry.bl_id)] = readingLine(this.platform.store, entry)
    this.lines = lines
  }

  private storeShelf(list: ShelfEntry[]): void {
    this.showShelf(list)
    SHELF_KEY.set(this.platform.store, list)
  }

  /** A value that is no list shows the empty pane. */
  private showFavourites(raw: unknown): void {
    this.usershouchang = entries<Favourite>(raw).map((book) => withCover(book))
  }

  /** Each shelf entry's `bl_sc` follows the favourites shown. */
  private markFavourites(): void {
    for (const entry of this.lishijl) {
      entry.bl_sc = this.usershouchang.some((favourite) => sameId(favourite.bl_id, entry.bl_id)) ? 1 : 0
    }
    this.storeShelf(this.lishijl)
  }
}
