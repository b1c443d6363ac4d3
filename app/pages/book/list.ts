// Page model of the table of contents `pages/book/list`: the chapters twenty at a time in either order, the stored
// copy of the default order ("mookml" + id), paging, pull-down and opening the reader. Drawing the virtual list is list.vue's.
import { markRaw } from 'vue'
import { pageUrl } from '../../app/address'
import { PageModel } from '../../app/page'
import { jump } from '../../net/common'
import { keyFamily } from '../../platform/store-keys'
import { Session } from '../../session/session'
import type { LoadMoreStatus } from '../../widgets/load-more'
import { PullDownRefresh, PULL_END_DELAY_MS, type PullListener } from '../../widgets/pull-down'
import type { ChapterRecord } from '../../../wire/books'

export const CONTENTS_PAGE = 20

/** The chapters of the default order as far as they were loaded: the first page and the pages appended to it. */
export const CONTENTS_COPY_KEYS = keyFamily<ChapterRecord[]>('mookml', { kind: 'cached', valid: Array.isArray })

/** 1: the default order (first chapter first); 0: the other. */
export type ContentsOrder = 0 | 1

export interface ContentsArguments {
  bl_title: string
  bl_id: number
  bl_znum: number
}

/** A row's text: every chapter, number 0 too, as "第N章 title". */
export function chapterLine(chapter: Pick<ChapterRecord, 'bk_titleid' | 'bk_title'>): string {
  return `第${chapter.bk_titleid}章 ${chapter.bk_title}`
}

export class ContentsPage extends PageModel implements PullListener {
  session!: Session
  book: Partial<ContentsArguments> = {}
  bookId = 0
  /** Replaced whole, never changed inside: thousands of rows need no deep proxies. */
  listz: ChapterRecord[] = markRaw([])
  ovflsz: ContentsOrder = 1
  loadMoreStatus: LoadMoreStatus = 1
  enableScroll = true
  readonly pullDown: PullDownRefresh

  constructor(...args: ConstructorParameters<typeof PageModel>) {
    super(...args)
    this.pullDown = new PullDownRefresh(this.platform, 0)
  }

  onOpened(): void {
    this.session = new Session(this)
    void this.session.open()
    this.book = this.data<ContentsArguments>()
    this.bookId = Number(this.book.bl_id) || 0
    void this.loadDefault()
  }

  /** Ready: the first page of the current order replaces the list. */
  async onReady(): Promise<void> {
    const order = this.ovflsz
    const chapters = await this.fetch(0, order)
    if (!chapters || order !== this.ovflsz) return
    this.show(chapters)
    this.keep(order)
    this.loadMoreStatus = 0
  }

  // ---- controls ----

  goBack(): void { this.platform.nav.back() }

  /** The heading row: the other order, its first page from the server; the default one from its copy when stored. */
  async switchOrder(): Promise<void> {
    this.loadMoreStatus = 0
    if (this.ovflsz === 1) {
      this.ovflsz = 0
      const chapters = await this.fetch(0, 0)
      if (!chapters || this.ovflsz !== 0) return
      this.show(chapters)
      this.loadMoreStatus = 0
    } else {
      this.ovflsz = 1
      await this.loadDefault()
    }
  }

  /** The list's bottom: the next page, only while the footer is idle. */
  async loadMore(): Promise<void> {
    if (this.loadMoreStatus !== 0) return
    this.loadMoreStatus = 1
    const order = this.ovflsz
    const chapters = await this.fetch(this.listz.length, order)
    if (!chapters) return
    if (order !== this.ovflsz) { this.loadMoreStatus = 0; return }
    this.show([...this.listz, ...chapters])
    this.keep(order)
    this.loadMoreStatus = chapters.length === 0 ? 2 : 0
  }

  /** Pull-down: the first page of the current order; the footer stays as it is. */
  refresh(): void {
    this.later(() => this.pullDown.endPulldownRefresh(), PULL_END_DELAY_MS)
    const order = this.ovflsz
    void this.fetch(0, order).then((chapters) => {
      if (!chapters || order !== this.ovflsz) return
      this.show(chapters)
      this.keep(order)
    })
  }

  setEnableScroll(enabled: boolean): void {
    if (this.enableScroll !== enabled) this.enableScroll = enabled
  }

  /** A row: the reader at that chapter, on top of this page. */
  openChapter(chapter: ChapterRecord): void {
    jump(this.platform, pageUrl('pages/book/read', { bl_id: this.bookId, bk_id: chapter.bk_id }))
  }

  // ---- inner workings ----

  private async loadDefault(): Promise<void> {
    const key = CONTENTS_COPY_KEYS.of(this.bookId)
    const stored = key.get(this.platform.store)
    if (stored) {
      this.show(stored)
      this.loadMoreStatus = 0
      return
    }
    const chapters = await this.fetch(0, 1)
    if (!chapters || this.ovflsz !== 1) return
    this.show(chapters)
    this.loadMoreStatus = 0
    key.set(this.platform.store, chapters)
  }

  /** One page of chapters in `order`; null when there was no answer or it was no list. */
  private async fetch(leng: number, order: ContentsOrder): Promise<ChapterRecord[] | null> {
    const answer = await this.session.send('/app/index/bookmuliz', { id: this.bookId, leng, num: CONTENTS_PAGE, type: order })
    return Array.isArray(answer) ? answer : null
  }

  private show(chapters: ChapterRecord[]): void {
    this.listz = markRaw(chapters)
  }

  /** Only the default order is stored. */
  private keep(order: ContentsOrder): void {
    if (order === 1) CONTENTS_COPY_KEYS.of(this.bookId).set(this.platform.store, this.listz)
  }
}
