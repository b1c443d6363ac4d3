// The reading engine: settings, line metrics, the chapter window, the three page views and where their
// layers stand, and the one turn state. Plain data and commands; drawing and touches' sources are the view's.
import type { Clock, Store, TimerId } from '../platform/types'
import type { DirectoryEntry } from './directory'
import type { Measurer, TextStyle } from './measure'
import { lineMetrics, pageAt, pageCount, pageGeometry, pageOfLine, progressOf, type LineMetrics, type PageGeometry, type Screen } from './metrics'
import { composeViews, type PageView, type Views } from './pages'
import { anchorOf, lineAt, type Anchor } from './place'
import type { ReadingPosition } from './progress'
import type { ConverterLoader } from './script'
import {
  dayBackground, LINE_SPACINGS, loadSettings, MAX_FONT_SIZE, MIN_FONT_SIZE, NIGHT_BACKGROUND, rememberDayBackground, saveSetting,
  type LineSpacing, type ReaderSettings, type Script, type TurnType,
} from './settings'
import { mapText, type ChapterText } from './text'
import { coverStyle } from './turn/cover'
import { coverPageTouches, Drag } from './turn/drag'
import { scrollStyle } from './turn/scroll'
import { slideStyle } from './turn/slide'
import type { TouchHandlers, TurnHost, TurnStyle } from './turn/style'
import type { Direction, Offset, Place, Point } from './turn/types'
import { ChapterWindow, type ChapterSlot, type ChapterSource } from './window'

/** Length of a turn's animation, and the settle step before it starts. */
export const TURN_PAGE_TIME = 500
export const SETTLE_TIME = 50
/** Wait between a chapter's text coming and its measure, in which the fonts' advances are read. */
export const MEASURE_DELAY = 100
/** Scrolling type: the column is at rest once no scroll has come for this long. */
export const SCROLL_REST = 250

export const TURN_STYLES: Record<TurnType, TurnStyle> = { 0: coverStyle, 1: slideStyle, 2: scrollStyle }

/** A turn that found its neighbour not ready and runs again once it is. */
export type PendingTurn = 'nextPage' | 'prePage' | 'nextChapter' | 'preChapter'

export type TurnState =
  | { kind: 'idle' }
  | { kind: 'dragging'; surface: 'page' | 'cover'; drag: Drag }
  /** The views have been recomposed where the finger left them; the animation starts shortly. */
  | { kind: 'settling'; chapterChanged: boolean }
  | { kind: 'animating' }
  | { kind: 'waiting'; pending: PendingTurn }

export type ChangeReason = 'settings' | 'metrics' | 'window' | 'page' | 'layers' | 'turn' | 'scroll'

export interface ReaderUi {
  toast(message: string): void
  loading(shown: boolean): void
  openMenu(): void
}

export interface ReaderDeps {
  clock: Clock
  store: Store
  screen: Screen
  measurer: Measurer
  source: ChapterSource
  converter: ConverterLoader
  ui: ReaderUi
  /** A chapter has become the current one. */
  onCurrent?(slot: ChapterSlot): void
  /** The reader has come to a new place: a turn, a jump, or the column at rest. */
  onPlace?(): void
  /** Resolves once the page on screen has been painted; a neighbour is measured only after that. */
  painted?(): Promise<void>
}

export interface CoverLayer extends Offset { shown: boolean }

export class Reader implements TurnHost {
  settings: ReaderSettings
  geometry: PageGeometry
  metrics: LineMetrics
  readonly window: ChapterWindow
  views: Views
  cover: CoverLayer = { x: 0, y: 0, shown: false }
  currentPage = 0
  showAnimation = false
  showShadow = false
  turn: TurnState = { kind: 'idle' }
  /** Scrolling type: the column's offset from its top and the height of its content. */
  scrollTop = 0
  scrollHeight = 0
  private listeners = new Set<(reason: ChangeReason) => void>()
  private timers = new Set<TimerId>()
  private turnTimer: TimerId | null = null
  private layoutQueue: Promise<void> = Promise.resolve()
  private disposed = false
  /** The first line shown, kept across changes of layout; moved only when the reader moves. */
  private anchor: Anchor | null = null
  private restTimer: TimerId | null = null

  private screen: Screen

  constructor(private readonly deps: ReaderDeps) {
    this.settings = loadSettings(deps.store)
    this.screen = deps.screen
    this.geometry = pageGeometry(deps.screen)
    this.metrics = this.computeMetrics()
    this.window = new ChapterWindow({
      source: deps.source,
      present: (text) => this.present(text),
      measure: (slot) => this.measureSlot(slot),
      neighbourReady: (side) => this.neighbourReady(side),
      current: (slot) => { this.announce('window'); deps.onCurrent?.(slot) },
    })
    this.views = composeViews(this.window, 0, this.metrics)
  }

  // ---- getters ----

  get style(): TurnStyle { return TURN_STYLES[this.settings.turnType] }
  get size() { return { width: this.geometry.width, height: this.geometry.height } }
  get directory(): DirectoryEntry[] { return this.window.directory }
  /** Fraction of the current chapter read. */
  get progress(): number { return progressOf(this.currentPage, this.window.cur.totalPage) }
  /** Where the reader stands, as it is saved. */
  get position(): ReadingPosition { return { chapterIndex: this.window.cur.chapterIndex, progress: this.progress, anchor: this.anchor } }
  /** Scrolling type's header: "1%" at the top, else where the box's lower edge stands. */
  get scrollPercent(): string {
    if (this.scrollTop === 0 || this.scrollHeight <= 0) return '1%'
    return `${Math.round(((this.scrollTop + this.metrics.innerHeight) / this.scrollHeight) * 100)}%`
  }
  get canEnlarge(): boolean { return this.settings.fontSize < MAX_FONT_SIZE }
  get canShrink(): boolean { return this.settings.fontSize > MIN_FONT_SIZE }

  on(listener: (reason: ChangeReason) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  // ---- opening and jumps ----

  setDirectory(directory: DirectoryEntry[]): void {
    this.window.directory = directory
    this.announce('window')
  }

  /** Shows or hides the book's cover page at once. */
  showCover(shown: boolean): void {
    this.setAnimation(false)
    this.restLayers(shown)
  }

  /** Fills the window around `index` and shows the saved place in it; false when the chapter never came. */
  async openAt(index: number, place: { progress: number; anchor: Anchor | null }): Promise<boolean> {
    if (!(await this.window.fill(index))) return false
    this.anchor = place.anchor
    this.showPlace(place.progress)
    return true
  }

  /** Opens a chapter at its first page behind the loading overlay, the cover page hidden. */
  async goToChapter(index: number): Promise<boolean> {
    this.endTurn()
    this.deps.ui.loading(true)
    const ok = await this.window.fill(index)
    if (!ok) return false
    this.cover.shown = false
    this.scrollTo(0)
    this.goToPage(0)
    this.deps.ui.loading(false)
    return true
  }

  /** Shows page `n` of the current chapter, which becomes the reader's place. */
  goToPage(n: number): void {
    this.showPage(n)
    this.anchor = this.shownAnchor()
    this.deps.onPlace?.()
  }

  // ---- touches (from the view) ----

  touchStart(p: Point): void {
    if (this.turn.kind === 'waiting' || !this.window.filled) return
    this.endTurn()
    const surface = this.cover.shown ? 'cover' : 'page'
    const drag = new Drag(p, this.style.axis, this.style.axis === 'x' ? this.size.width : this.size.height)
    this.turn = { kind: 'dragging', surface, drag }
    this.handlers(surface).start(this, drag)
  }

  touchMove(p: Point): void {
    if (this.turn.kind === 'dragging') this.handlers(this.turn.surface).move(this, this.turn.drag, p)
  }

  touchEnd(p: Point): void {
    if (this.turn.kind !== 'dragging') return
    const { surface, drag } = this.turn
    this.turn = { kind: 'idle' }
    this.handlers(surface).end(this, drag, p)
  }

  /**
   * The view has put the recomposed layers on screen where the finger left them: the glide need not wait out the
   * settle step, whose only use is to let the layers stand there before they move.
   */
  startGlide(): void {
    if (this.turn.kind !== 'settling') return
    if (this.turnTimer !== null) this.clearTimer(this.turnTimer)
    this.turnTimer = null
    this.glide()
  }

  touchCancel(): void {
    if (this.turn.kind !== 'dragging') return
    const { surface, drag } = this.turn
    this.turn = { kind: 'idle' }
    this.handlers(surface).cancel(this, drag)
  }

  /** The scroll column moved (scrolling type); where it comes to rest becomes the place. */
  scrolled(top: number, contentHeight: number): void {
    this.scrollTop = top
    this.scrollHeight = contentHeight
    this.announce('scroll')
    if (this.restTimer !== null) this.clearTimer(this.restTimer)
    this.restTimer = this.after(SCROLL_REST, () => { this.restTimer = null; this.cameToRest() })
  }

  // ---- turns ----

  goNextPage(): void {
    if (this.busy()) return
    if (this.views.next.isEnd) { this.deps.ui.toast('已经是最后一页'); return }
    const crosses = this.currentPage + 1 >= this.window.cur.totalPage
    if (crosses && !this.window.next.ready) { this.wait('nextPage'); return }
    if (crosses) this.window.rotate('next')
    const from = { cur: this.offsetOf(this.views.cur), next: this.offsetOf(this.views.next) }
    this.goToPage(crosses ? 0 : this.currentPage + 1)
    this.place(this.views.pre, from.cur)
    this.place(this.views.cur, from.next)
    this.settle(crosses)
  }

  goPrePage(): void {
    if (this.busy()) return
    if (this.views.pre.isCover) { this.restLayers(true); return }
    const crosses = this.currentPage === 0
    if (crosses && !this.window.pre.ready) { this.wait('prePage'); return }
    if (crosses) this.window.rotate('pre')
    const from = { cur: this.offsetOf(this.views.cur), pre: this.offsetOf(this.views.pre) }
    this.goToPage(crosses ? this.window.cur.totalPage - 1 : this.currentPage - 1)
    this.place(this.views.cur, from.pre)
    this.place(this.views.next, from.cur)
    this.settle(crosses)
  }

  goNextChapter(): void {
    if (this.settings.turnType === 2) this.scrollTo(0)
    if (this.window.isLast()) { this.deps.ui.toast('已经是最后一章了'); return }
    if (this.busy()) return
    if (!this.window.next.ready) { this.wait('nextChapter'); return }
    this.window.rotate('next')
    this.changeChapter('pre', 0)
  }

  goPreChapter(): void {
    if (this.settings.turnType === 2) this.scrollTo(0)
    if (this.window.isFirst()) { this.deps.ui.toast('这是第一章'); return }
    if (this.busy()) return
    if (!this.window.pre.ready) { this.wait('preChapter'); return }
    this.window.rotate('pre')
    this.changeChapter('next', this.settings.turnType === 2 ? this.window.cur.totalPage - 1 : 0)
  }

  /** Scrolling type's "上一章" and pull down at the top: the previous chapter, or the cover page on the first. */
  columnPreChapter(): void {
    this.scrollTo(0)
    if (!this.window.isFirst()) { this.goPreChapter(); return }
    this.setAnimation(true)
    this.restLayers(true)
  }

  /** Scrolling type's "下一章". */
  columnNextChapter(): void { this.goNextChapter() }

  // ---- settings ----

  bigSize(): Promise<void> {
    if (!this.canEnlarge) return this.layoutQueue
    return this.relayout(() => this.set('fontSize', this.settings.fontSize + 2))
  }

  smallSize(): Promise<void> {
    if (!this.canShrink) return this.layoutQueue
    return this.relayout(() => this.set('fontSize', this.settings.fontSize - 2))
  }

  changeLineHeight(spacing: LineSpacing): Promise<void> {
    if (spacing === this.settings.lineHeight || !LINE_SPACINGS.includes(spacing)) return this.layoutQueue
    return this.relayout(() => this.set('lineHeight', spacing))
  }

  changeTurnType(type: TurnType): void {
    if (type === this.settings.turnType) return
    this.showAnimation = false
    this.set('turnType', type)
    if (this.window.filled) this.showPlace(this.progress)
    else this.restLayers(this.cover.shown)
  }

  /** The window has a new size (a rotation, a resized browser): the pages are measured for it, keeping the place. */
  resize(screen: Screen): Promise<void> {
    const g = pageGeometry(screen)
    if (g.width === this.geometry.width && g.height === this.geometry.height && g.statusBar === this.geometry.statusBar) return this.layoutQueue
    return this.remeasure(() => {
      this.screen = screen
      this.geometry = g
      this.metrics = this.computeMetrics()
      this.announce('metrics')
    })
  }

  changeBackground(background: number): void {
    if (background === this.settings.background) return
    // The day background is remembered when it is chosen and when night covers it (a choice made before it was kept).
    rememberDayBackground(this.deps.store, background === NIGHT_BACKGROUND ? this.settings.background : background)
    this.set('background', background)
  }

  /** The menu's night/day switch: night, or back to the day background the reader had before. */
  toggleNight(): void {
    this.changeBackground(this.settings.background === NIGHT_BACKGROUND ? dayBackground(this.deps.store) : NIGHT_BACKGROUND)
  }

  /**
   * 2: traditional script, anything else simplified. The held chapters are shown in it from the text they came
   * with (a conversion there and back is not the identity) and measured again, keeping the place; the pages keep
   * drawing the old text until the new one has its layout.
   */
  changeScript(script: number): Promise<void> {
    const target: Script = script === 2 ? 2 : 1
    return this.remeasure(async () => {
      // Set first: a chapter that arrives while the converter loads is shown in the new script too.
      this.set('simplified', target)
      for (const slot of [this.window.pre, this.window.cur, this.window.next]) slot.text = await this.present(slot.sourceText)
    })
  }

  dispose(): void {
    this.disposed = true
    for (const id of this.timers) this.deps.clock.clearTimeout(id)
    this.timers.clear()
    this.listeners.clear()
  }

  // ---- the turn host, used by the turn styles ----

  slotReady(side: Direction): boolean { return this.window[side].ready }

  rebuildNeighbour(side: Direction): void {
    const view = composeViews(this.window, side === 'next' ? this.window.cur.totalPage - 1 : 0, this.metrics)[side]
    this.views = { ...this.views, [side]: view }
    this.place(view, this.style.rest(side === 'next' ? 'after' : 'before', this.size))
  }

  dragLayers(e: number, dir: Direction): void {
    const o = this.style.drag(e, dir, this.size)
    if (dir === 'pre' && this.views.pre.isCover) {
      this.place(this.cover, o.pre)
    } else {
      this.place(this.views.pre, o.pre)
      this.place(this.views.next, o.next)
    }
    this.place(this.views.cur, o.cur)
    this.announce('layers')
  }

  dragCover(e: number): void {
    const o = this.style.drag(e, 'next', this.size)
    this.place(this.cover, o.cur)
    this.place(this.views.cur, o.next)
    this.announce('layers')
  }

  restLayers(coverShown = this.cover.shown): void {
    const rest = (place: Place) => this.style.rest(place, this.size)
    this.cover.shown = coverShown
    this.place(this.cover, rest(coverShown ? 'shown' : 'before'))
    this.place(this.views.pre, rest('before'))
    this.place(this.views.cur, rest(coverShown ? 'after' : 'shown'))
    this.place(this.views.next, rest('after'))
    this.announce('layers')
  }

  setAnimation(on: boolean): void { this.showAnimation = on }
  setShadow(on: boolean): void { this.showShadow = on }
  openMenu(): void { this.deps.ui.openMenu() }
  toast(message: string): void { this.deps.ui.toast(message) }

  /** The scrolling type's last page of the book: the last chapter with its column scrolled to the end. */
  atBookEnd(): boolean {
    return this.window.isLast() && this.scrollTop + this.metrics.innerHeight >= this.scrollHeight - 1
  }

  // ---- inner workings ----

  private handlers(surface: 'page' | 'cover'): TouchHandlers {
    return surface === 'cover' ? coverPageTouches : this.style
  }

  /** A turn between its recomposition and the end of its animation keeps a second one out. */
  private busy(): boolean {
    return this.turn.kind === 'settling' || this.turn.kind === 'animating' || this.turn.kind === 'waiting'
  }

  /** A new touch stops a running turn where it is headed. */
  private endTurn(): void {
    if (this.turnTimer !== null) this.clearTimer(this.turnTimer)
    this.turnTimer = null
    if (this.turn.kind === 'settling') { this.showAnimation = false; this.restLayers() }
    if (this.turn.kind !== 'waiting') this.turn = { kind: 'idle' }
  }

  /** 50 ms after a recomposition, or as soon as the view has drawn it (`startGlide`), the layers glide to rest over the turn's time. */
  private settle(chapterChanged: boolean): void {
    this.turn = { kind: 'settling', chapterChanged }
    this.announce('turn')
    this.turnTimer = this.after(SETTLE_TIME, () => this.glide())
  }

  private glide(): void {
    if (this.turn.kind !== 'settling') return
    if (this.turn.chapterChanged) this.deps.ui.toast(this.window.cur.chapterName)
    this.showAnimation = true
    this.restLayers(false)
    this.turn = { kind: 'animating' }
    this.announce('turn')
    this.turnTimer = this.after(TURN_PAGE_TIME, () => {
      this.turnTimer = null
      this.turn = { kind: 'idle' }
      this.announce('turn')
    })
  }

  /** A chapter jump: plain in the paged types; in the scrolling type the old page slides away. */
  private changeChapter(oldPage: 'pre' | 'next', page: number): void {
    if (this.settings.turnType !== 2) { this.goToPage(page); return }
    this.scrollTo(0)
    this.goToPage(page)
    this.place(this.views[oldPage], this.style.rest('shown', this.size))
    this.settle(true)
  }

  private wait(pending: PendingTurn): void {
    this.deps.ui.loading(true)
    this.turn = { kind: 'waiting', pending }
    this.announce('turn')
  }

  private neighbourReady(side: 'pre' | 'next'): void {
    if (this.turn.kind !== 'waiting') this.refreshNeighbour(side)
    this.announce('window')
    if (this.turn.kind !== 'waiting') return
    const pending = this.turn.pending
    if ((pending === 'nextPage' || pending === 'nextChapter') !== (side === 'next')) return
    this.deps.ui.loading(false)
    this.turn = { kind: 'idle' }
    this.setAnimation(true)
    const run = { nextPage: () => this.goNextPage(), prePage: () => this.goPrePage(), nextChapter: () => this.goNextChapter(), preChapter: () => this.goPreChapter() }
    run[pending]()
  }

  /** A neighbour view drawn before its chapter was measured takes its page now, where it stands, so no drag has to build it. */
  private refreshNeighbour(side: 'pre' | 'next'): void {
    const view = this.views[side]
    if (view.ready || view.index !== this.window[side].chapterIndex) return
    const fresh = composeViews(this.window, this.currentPage, this.metrics)[side]
    this.views = { ...this.views, [side]: { ...fresh, x: view.x, y: view.y } }
  }

  private computeMetrics(): LineMetrics {
    return lineMetrics(this.geometry.contentHeight, this.settings.fontSize, this.settings.lineHeight, this.screen.pixelRatio)
  }

  private showPage(n: number): void {
    this.currentPage = n
    this.showAnimation = false
    this.views = composeViews(this.window, n, this.metrics)
    this.restLayers(this.cover.shown)
    this.announce('page')
  }

  /** The first line on screen: the current page's, or in the scrolling type the one at the column's top. */
  private shownAnchor(): Anchor | null {
    const lines = this.window.cur.lines
    const first = this.settings.turnType === 2 ? this.scrollLine() : this.currentPage * this.metrics.lineNum
    const line = lines[Math.min(first, lines.length - 1)]
    return line ? anchorOf(line) : null
  }

  private scrollLine(): number {
    return Math.floor(this.scrollTop / this.metrics.lineHeight + 0.01)
  }

  /** Shows the page that holds the kept line (in the scrolling type, scrolls to it); without one, the page at `progress`. */
  private showPlace(progress: number): void {
    const cur = this.window.cur
    const kept = this.anchor !== null && cur.lines.length > 0
    const line = kept ? lineAt(cur.lines, this.anchor!) : pageAt(progress, cur.totalPage) * this.metrics.lineNum
    if (this.settings.turnType === 2) this.scrollTo(line * this.metrics.lineHeight)
    this.showPage(pageOfLine(line, this.metrics))
    if (!kept) this.anchor = this.shownAnchor()
  }

  private cameToRest(): void {
    if (this.settings.turnType !== 2 || !this.window.filled) return
    const line = this.scrollLine()
    const lines = this.window.cur.lines
    if (lines.length === 0) return
    this.anchor = anchorOf(lines[Math.min(line, lines.length - 1)])
    this.currentPage = Math.min(pageOfLine(line, this.metrics), this.window.cur.totalPage - 1)
    this.deps.onPlace?.()
  }

  private set<K extends keyof ReaderSettings>(name: K, value: ReaderSettings[K]): void {
    this.settings = { ...this.settings, [name]: value }
    saveSetting(this.deps.store, name, value)
    this.announce('settings')
  }

  /** New metrics, keeping the place. */
  private relayout(change: () => void): Promise<void> {
    change()
    return this.remeasure(() => {
      this.metrics = this.computeMetrics()
      this.announce('metrics')
    })
  }

  /** Measures the window again after `change`, keeping the first line shown: the current chapter first, then the ready neighbours. */
  private remeasure(change: () => void | Promise<void>): Promise<void> {
    this.layoutQueue = this.layoutQueue.then(async () => {
      const progress = this.progress
      await change()
      if (!this.window.filled) return
      // A neighbour's old layout no longer fits what it holds: its pages show their header alone until it is measured.
      const sides = (['pre', 'next'] as const).filter((side) => this.window[side].ready && !this.window[side].isCover && !this.window[side].isEnd)
      const slots = sides.map((side) => this.window[side])
      for (const slot of slots) slot.ready = false
      await this.measureSlot(this.window.cur)
      this.showPlace(progress)
      for (const [i, slot] of slots.entries()) {
        await this.measureSlot(slot)
        if (this.window[sides[i]] === slot) this.neighbourReady(sides[i])
      }
    })
    return this.layoutQueue
  }

  private async measureSlot(slot: ChapterSlot): Promise<void> {
    if (slot.isCover || slot.isEnd) { slot.totalPage = 1; slot.ready = true; return }
    // The wait counts from when the text came: the opening chapter, asked for while the page was built, has waited since.
    let since = slot.receivedAt ?? this.deps.clock.now()
    slot.receivedAt = null
    for (;;) {
      // The wait is where the fonts get ready for the style, in a task of its own, and before the measure even
      // when the text came in long enough ago that no wait is left.
      if (slot === this.window.cur) this.after(0, () => this.deps.measurer.prepare?.(this.textStyle(), slot.text))
      const left = Math.max(0, since + MEASURE_DELAY - this.deps.clock.now())
      await new Promise<void>((resolve) => this.after(left, resolve))
      // A neighbour waits for the page on screen: nothing of it may delay the first page.
      if (slot !== this.window.cur) await this.deps.painted?.()
      const m = this.metrics
      const lines = await this.deps.measurer.measure(slot.text, this.textStyle())
      if (m !== this.metrics) { since = this.deps.clock.now(); continue }
      slot.lines = lines
      slot.totalPage = pageCount(lines.length, m)
      slot.ready = true
      this.announce('window')
      return
    }
  }

  private textStyle(): TextStyle {
    return { width: this.geometry.textWidth, fontSize: this.metrics.fontSize, lineHeight: this.metrics.lineHeight }
  }

  /** A chapter's text as it came, in the chosen script. */
  private async present(text: ChapterText): Promise<ChapterText> {
    if (this.settings.simplified !== 2) return text
    const converter = await this.deps.converter()
    return mapText(text, converter.traditionalized)
  }

  private scrollTo(top: number): void {
    if (this.scrollTop === top) return
    this.scrollTop = top
    this.announce('scroll')
  }

  private offsetOf(view: PageView): Offset { return { x: view.x, y: view.y } }
  private place(layer: Offset, at: Offset): void { layer.x = at.x; layer.y = at.y }

  private after(ms: number, fn: () => void): TimerId {
    const id = this.deps.clock.setTimeout(() => { this.timers.delete(id); if (!this.disposed) fn() }, ms)
    this.timers.add(id)
    return id
  }

  private clearTimer(id: TimerId): void {
    this.deps.clock.clearTimeout(id)
    this.timers.delete(id)
  }

  private announce(reason: ChangeReason): void {
    for (const listener of this.listeners) listener(reason)
  }
}
