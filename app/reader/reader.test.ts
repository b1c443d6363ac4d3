/*
 * Drives a `Reader` through touches and commands and checks the chapter and page it lands on, the
 * layer offsets, the stored settings and the chapters loaded. `setup` joins it to a virtual clock,
 * an in-memory store, a source that can hold a chapter back and, by default, a measurer giving one
 * line per paragraph, so a test chooses page counts directly. Work that waits on the clock has to
 * be started first and awaited only once `clock.advance` has run or alongside it; awaiting it
 * alone would hang.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryStore, VirtualClock } from '../platform/testing'
import { buildDirectory, type DirectoryEntry } from './directory'
import type { TextLine } from './lines'
import type { Measurer } from './measure'
import { MEASURE_DELAY, Reader, SETTLE_TIME, type ReaderDeps } from './reader'
import type { ScriptConverter } from './script'
import type { ChapterText } from './text'
import type { ChapterContent } from './window'

// 375 × 812, status bar 44: a 733-pixel text area; font 20 at 1.5 gives 24 lines of 30 pixels a page.
const SCREEN = { windowWidth: 375, windowHeight: 812, statusBarHeight: 44, pixelRatio: 3 }
const W = 375
const H = 812
/**
 * Holds only for font 20 at spacing 1.5. `setup` makes `n * LINES` paragraphs for a chapter of `n`
 * pages, so at another size the same text makes a different number of pages.
 */
const LINES = 24

const lineOf = (text: string, paragraph: number, offset = 0): TextLine => ({ text, paragraph, offset, kind: 'body', indent: false, last: true })
/** Every paragraph of these texts is one line. */
const oneLinePerParagraph: Measurer = { async measure(text) { return text.map((p, i) => lineOf(p, i)) } }

/**
 * Serves texts by directory index and logs each request in order, so tests can check both what was
 * fetched and what was not. A chapter in `holding` stays pending until `release`.
 */
class Source {
  loads: number[] = []
  private held = new Map<number, () => void>()
  holding = new Set<number>()
  /** When the texts are said to have come; unsaid by default. */
  receivedAt: number | undefined
  constructor(private texts: string[][]) {}
  load(entry: DirectoryEntry): Promise<ChapterContent> {
    this.loads.push(entry.index)
    // `receivedAt` and `holding` are read when the load is made, so a test must set them before
    // the step that asks for the chapter.
    const content = { text: this.texts[entry.index], canRead: true, receivedAt: this.receivedAt }
    if (!this.holding.has(entry.index)) return Promise.resolve(content)
    // One resolver is kept per chapter: a second load of the same held chapter would replace the
    // first, whose promise would then never settle.
    return new Promise((resolve) => this.held.set(entry.index, () => resolve(content)))
  }
  release(index: number) { this.holding.delete(index); this.held.get(index)?.() }
}

const fakeConverter: ScriptConverter = { traditionalized: (t) => t.replace(/书/g, '書') }

interface Setup {
  pages?: number[]; turnType?: number; fontSize?: number; measurer?: Measurer
  /** Every paragraph of chapter `i`. */
  paragraph?: (i: number) => string
}

function setup({ pages = [3, 3, 3, 3, 3], turnType = 0, fontSize = 20, measurer = oneLinePerParagraph, paragraph = (i) => `书${i}` }: Setup = {}) {
  const clock = new VirtualClock()
  const store = new MemoryStore()
  // Settings go into the store before the reader is built, which is how a test chooses the turn
  // type and font size it starts with.
  store.set('turnType', turnType)
  store.set('fontSize', fontSize)
  const texts = pages.map((n, i) => Array.from({ length: n * LINES }, () => paragraph(i)))
  const source = new Source(texts)
  const seen = { toasts: [] as string[], loading: [] as boolean[], menus: 0, current: [] as number[], places: 0 }
  const deps: ReaderDeps = {
    clock, store, screen: SCREEN, measurer, source,
    converter: async () => fakeConverter,
    ui: { toast: (m) => seen.toasts.push(m), loading: (s) => seen.loading.push(s), openMenu: () => seen.menus++ },
    onCurrent: (slot) => seen.current.push(slot.chapterIndex),
    onPlace: () => seen.places++,
  }
  const reader = new Reader(deps)
  // Ids start at 100 and chapter numbers at 1, while indexes start at 0: index 2 is announced as
  // '第3章 章2'.
  reader.setDirectory(buildDirectory(pages.map((_, i) => ({ bk_id: 100 + i, bk_titleid: i + 1, bk_title: `章${i}`, bk_numm: 0, vip: 0, vip_s: 0 }))))
  // The opening is started, then the clock moved, and only then is the result awaited, because
  // measuring waits on the clock. The 1000 also covers the two neighbours that follow.
  const open = async (index: number, progress = 0) => {
    const opened = reader.openAt(index, { progress, anchor: null })
    await clock.advance(1000)
    return opened
  }
  const settle = () => clock.advance(600)
  // In the paged styles `x` chooses the action: `W - 10` turns forward, 10 turns back and `W / 2`
  // opens the menu.
  const tap = async (x: number, y = 400) => { reader.touchStart({ x, y }); reader.touchEnd({ x, y }); await settle() }
  // The last position is sent twice, as the final move and as the release, so the direction of the
  // drag's end is set by the last two numbers given.
  const drag = async (...xs: number[]) => {
    reader.touchStart({ x: xs[0], y: 400 })
    for (const x of xs.slice(1)) reader.touchMove({ x, y: 400 })
    reader.touchEnd({ x: xs[xs.length - 1], y: 400 })
    await settle()
  }
  const at = () => [reader.window.cur.chapterIndex, reader.currentPage]
  return { clock, store, source, seen, reader, open, settle, tap, drag, at }
}

describe('chapter window', () => {
  it.each([
    ['the wait after its text came, when the source says when', 70, 30],
    ['the whole wait after it is handed over, when the source does not say', undefined, MEASURE_DELAY],
  ])('measures the opening chapter %s', async (_name, early, wait) => {
    const t = setup()
    t.source.receivedAt = early === undefined ? undefined : t.clock.now() - early
    void t.reader.openAt(0, { progress: 0, anchor: null })
    // Looks one tick before the wait is over and one tick after, so measuring too early fails as
    // well as too late. A text that came 70 ago has 30 left to wait.
    await t.clock.advance(wait - 1)
    expect(t.reader.window.cur.ready).toBe(false)
    await t.clock.advance(2)
    expect(t.reader.window.cur.ready).toBe(true)
  })

  it('fetches the current chapter, then its neighbours, one after another', async () => {
    const t = setup({ pages: [1, 2, 11, 2, 1] })
    // Halfway through 11 pages is page floor(10 × 0.5) = 5.
    await t.open(2, 0.5)
    expect(t.source.loads).toEqual([2, 1, 3])
    expect(t.at()).toEqual([2, 5])
    expect(t.seen.current).toEqual([2])
  })

  it('shows the first page once the current chapter is measured; the neighbours follow in order and take their pages', async () => {
    const t = setup({ pages: [2, 3, 3] })
    // With chapter 0 held, the opening must still finish, and chapter 2 must not be requested
    // until chapter 0 has arrived.
    t.source.holding.add(0)
    const opened = t.reader.openAt(1, { progress: 0, anchor: null })
    await t.clock.advance(200)
    expect(await opened).toBe(true)
    expect([t.source.loads, t.at(), t.reader.views.pre.ready]).toEqual([[1, 0], [1, 0], false])
    t.source.release(0)
    await t.clock.advance(1000)
    expect(t.source.loads).toEqual([1, 0, 2])
    expect(t.reader.views.pre).toMatchObject({ ready: true, index: 0, pageNum: 1, x: -W })
    expect(t.reader.window.next.ready).toBe(true)
  })

  it('stands the cover before the first chapter and the end after the last', async () => {
    const t = setup({ pages: [2] })
    await t.open(0)
    expect([t.reader.window.pre.isCover, t.reader.window.next.isEnd, t.source.loads]).toEqual([true, true, [0]])
  })

  it('turns into the next chapter, shows its name and fetches the new neighbour in the background', async () => {
    const t = setup()
    await t.open(1, 1)
    await t.tap(W - 10)
    expect(t.at()).toEqual([2, 0])
    expect(t.seen.toasts).toEqual(['第3章 章2'])
    // Only chapter 3 is new: chapters 1 and 2 were already in the window and just change slots.
    expect(t.source.loads).toEqual([1, 0, 2, 3])
    expect(t.seen.current).toEqual([1, 2])
    await t.tap(10)
    expect(t.at()).toEqual([1, 2])
  })

  it('waits behind the overlay for a neighbour still on its way, then completes the turn once', async () => {
    const t = setup()
    await t.open(1, 1)
    t.source.holding.add(3)
    // From the last page of chapter 1, three taps reach the last page of chapter 2, and the fourth
    // needs chapter 3, which is held. The fifth, made while waiting, must not queue another turn,
    // or the reader would end on page 1 of chapter 3 and not page 0.
    await t.tap(W - 10)
    await t.tap(W - 10)
    await t.tap(W - 10)
    await t.tap(W - 10)
    expect(t.at()).toEqual([2, 2])
    expect(t.reader.turn).toEqual({ kind: 'waiting', pending: 'nextPage' })
    await t.tap(W - 10)
    t.source.release(3)
    await t.clock.advance(1000)
    expect(t.at()).toEqual([3, 0])
    expect(t.seen.loading).toEqual([true, false])
    expect(t.reader.turn.kind).toBe('idle')
  })

  it('gives a late chapter to the slot that asked for it only', async () => {
    const t = setup()
    await t.open(1, 1)
    t.source.holding.add(3)
    await t.tap(W - 10)
    // Going back makes chapter 2 the next one again while the request for chapter 3 is still open.
    // Its late text must not land in the slot that has since changed hands.
    await t.tap(10)
    t.source.release(3)
    await t.settle()
    expect(t.at()).toEqual([1, 2])
    expect(t.reader.window.next.chapterIndex).toBe(2)
    expect(t.reader.window.next.ready).toBe(true)
  })
})

describe('turning in the paged styles', () => {
  // The last movement decides, not the distance: 200 to 210 heads back and cancels the turn, while
  // a repeated 200 counts as no change of mind and lets it go on.
  it.each([
    ['ends moving back towards its start', [300, 250, 200, 210], [0, 0]],
    ['ends still', [300, 250, 200, 200], [0, 1]],
    ['ends moving on', [300, 250, 200], [0, 1]],
  ])('a drag of 100 pixels to the left that %s', async (_name, xs, where) => {
    const t = setup()
    await t.open(0)
    await t.drag(...xs)
    expect(t.at()).toEqual(where)
    expect([t.reader.views.cur.x, t.reader.views.next.x]).toEqual([0, 0])
  })

  it('counts a vertical swipe as a tap at its end point', async () => {
    const t = setup()
    await t.open(0)
    t.reader.touchStart({ x: W - 10, y: 100 })
    t.reader.touchMove({ x: W - 10, y: 500 })
    t.reader.touchEnd({ x: W - 10, y: 700 })
    await t.settle()
    expect(t.at()).toEqual([0, 1])
  })

  // In style 0 one layer moves over the others: the current page slides off the next, or the
  // previous one slides in from `-W`. In style 1 all three move together, `W` apart, so a travel
  // of -100 gives -475, -100 and 275.
  it.each([
    // style, travel, layer offsets pre / cur / next
    [0, -100, [-W, -100, 0]],
    [0, 100, [-W + 100, 0, 0]],
    [1, -100, [-W - 100, -100, W - 100]],
    [1, 100, [-W + 100, 100, W + 100]],
  ])('style %d drags the layers by %d', async (style, e, xs) => {
    const t = setup({ turnType: style })
    await t.open(1, 0.5)
    t.reader.touchStart({ x: 200, y: 400 })
    t.reader.touchMove({ x: 200 + e, y: 400 })
    const { pre, cur, next } = t.reader.views
    expect([pre.x, cur.x, next.x]).toEqual(xs)
    expect(t.reader.showShadow).toBe(true)
  })

  it('shows only toasts at the end of the book', async () => {
    const t = setup({ pages: [1, 2] })
    await t.open(1, 1)
    await t.drag(300, 200)
    expect(t.seen.toasts).toEqual(['跳转推荐页', '已经是最后一页'])
    expect(t.at()).toEqual([1, 1])
  })

  it('slides the cover page in from page 0 of chapter 0, and away again from an outer third', async () => {
    const t = setup()
    await t.open(0)
    await t.tap(10)
    expect([t.reader.cover.shown, t.reader.cover.x, t.reader.views.cur.x]).toEqual([true, 0, 0])
    await t.tap(W / 2)
    expect(t.seen.menus).toBe(1)
    await t.tap(W - 10)
    expect([t.reader.cover.shown, t.reader.cover.x]).toEqual([false, -W])
  })

  // As with pages, the last movement decides a leftward drag: 200 to 220 puts the cover back. In
  // style 1 the page beside a shown cover stands at `W`, whereas in style 0 it stays at 0 beneath
  // it.
  it.each([
    ['ending still opens the book', [300, 200, 200], false],
    ['ending moving back puts the cover back', [300, 200, 220], true],
    ['going backward opens the book at once', [100, 150], false],
  ])('a drag on the cover page %s', async (_name, xs, shown) => {
    const t = setup({ turnType: 1 })
    await t.open(0)
    t.reader.showCover(true)
    await t.drag(...xs)
    expect([t.reader.cover.shown, t.reader.cover.x, t.reader.views.cur.x]).toEqual(shown ? [true, 0, W] : [false, -W, 0])
  })

  it.each(['goNextPage', 'goPrePage', 'goNextChapter', 'goPreChapter'] as const)('keeps %s out while a turn animates', async (command) => {
    const t = setup()
    await t.open(2, 0.5)
    t.reader.goNextPage()
    // Just past the settle step, so the command meets a turn already under way. Page 2 and
    // unchanged loads then show that only the first turn took effect.
    await t.clock.advance(SETTLE_TIME + 10)
    expect(t.reader.turn.kind).toBe('animating')
    t.reader[command]()
    await t.settle()
    expect(t.at()).toEqual([2, 2])
    expect(t.source.loads).toEqual([2, 1, 3])
  })

  // A turn first recomposes the layers with animation off, then glides. `startGlide` may begin the
  // glide before the settle timer fires, so a second call and the timer itself must both find
  // nothing left to do.
  it('glides at once when the view has drawn the recomposed layers, once, and the settle step then does nothing', async () => {
    const t = setup()
    await t.open(0)
    t.reader.goNextPage()
    expect([t.reader.turn.kind, t.reader.showAnimation]).toEqual(['settling', false])
    t.reader.startGlide()
    expect([t.reader.turn.kind, t.reader.showAnimation, t.reader.views.cur.x]).toEqual(['animating', true, 0])
    t.reader.startGlide()
    await t.clock.advance(SETTLE_TIME + 10)
    expect(t.reader.turn.kind).toBe('animating')
    await t.settle()
    expect([t.reader.turn.kind, ...t.at()]).toEqual(['idle', 0, 1])
  })

  it('keeps a second turn out while one animates; a new touch ends the animation', async () => {
    const t = setup()
    await t.open(0)
    t.reader.goNextPage()
    t.reader.goNextPage()
    await t.settle()
    expect(t.at()).toEqual([0, 1])
    t.reader.goNextPage()
    await t.clock.advance(100)
    // The touch finishes the running turn instead of undoing it: the reader is then on page 2, the
    // last of chapter 0, and the tap carries it to chapter 1.
    await t.tap(W - 10)
    expect(t.at()).toEqual([1, 0])
  })
})

describe('place-keeping on new metrics', () => {
  // A chapter of 240 one-line paragraphs, 10 pages at font 20, whose paragraphs spread over 13 pages at any other size;
  // neighbours one page.
  const growing: Measurer = {
    async measure(text, style) {
      // At font 22 a page holds 22 lines.
      const total = text.length > 30 && style.fontSize !== 20 ? 13 * 22 : text.length
      return Array.from({ length: total }, (_, j) => {
        const p = Math.floor((j * text.length) / total)
        return lineOf(text[p], p, j - Math.ceil((p * total) / text.length))
      })
    },
  }
  let t: ReturnType<typeof setup>
  beforeEach(async () => {
    t = setup({ pages: [1, 10, 1], measurer: growing })
    await t.open(1, 7 / 9)
  })

  // Page 7 at font 20 starts with paragraph 168. At 22 that paragraph's first line is ceil(168 ×
  // 286 / 240) = 201, and with 22 lines a page it stands on page 9.
  it('lands on the page that holds the first line shown and stores the size', async () => {
    expect(t.at()).toEqual([1, 7])
    await Promise.all([t.reader.bigSize(), t.clock.advance(1000)])
    expect(t.at()).toEqual([1, 9])
    expect(t.reader.window.cur.totalPage).toBe(13)
    expect(t.store.get('fontSize')).toBe(22)
    expect([t.reader.window.pre.ready, t.reader.window.next.ready]).toEqual([true, true])
  })

  it('does nothing for the spacing in use', async () => {
    const writes = t.store.writes.length
    // Can be awaited without moving the clock because nothing is scheduled, which the empty
    // `pending` count confirms.
    await t.reader.changeLineHeight(1.5)
    expect([t.clock.pending(), t.store.writes.length]).toEqual([0, writes])
  })

  it.each([[40, 'bigSize'], [18, 'smallSize']] as const)('stops at font size %d', async (size, command) => {
    const { reader, store } = setup({ fontSize: size })
    const writes = store.writes.length
    await reader[command]()
    expect([reader.settings.fontSize, store.writes.length]).toEqual([size, writes])
  })
})

describe('scrolling type', () => {
  // The same pull means two things depending on the column's position: only at the very top does
  // it change chapter. The previous chapter then opens at its own top, with the next view one
  // screen height below.
  it.each([
    ['at the top it opens the previous chapter', 0, 2],
    ['50 pixels down it only scrolls', 50, 3],
  ])('a pull down of 30 pixels %s', async (_name, top, chapter) => {
    const t = setup({ turnType: 2 })
    await t.open(3)
    t.reader.scrolled(top, 2000)
    t.reader.touchStart({ x: 100, y: 300 })
    t.reader.touchMove({ x: 100, y: 330 })
    t.reader.touchEnd({ x: 100, y: 330 })
    await t.settle()
    expect(t.reader.window.cur.chapterIndex).toBe(chapter)
    if (chapter === 2) expect([t.reader.scrollTop, t.reader.views.next.y]).toEqual([0, H])
  })

  it('shows the cover page from the first chapter and the toast after the last', async () => {
    const t = setup({ turnType: 2, pages: [2, 2] })
    await t.open(0)
    t.reader.columnPreChapter()
    expect([t.reader.cover.shown, t.reader.cover.y]).toEqual([true, 0])
    await t.tap(W / 2, 300)
    await t.tap(10, 300)
    t.reader.columnNextChapter()
    await t.settle()
    t.reader.columnNextChapter()
    expect(t.at()).toEqual([1, 0])
    expect(t.seen.toasts).toEqual(['第2章 章1', '已经是最后一章了'])
  })

  // The lower rows fit (top + 720) / height, 720 being a page of 24 lines of 30 pixels: 500 + 720
  // is 61% of 2000, and 1280 + 720 is all of it. The column top stands apart and reads 1%.
  it.each([[0, 2000, '1%'], [1280, 2000, '100%'], [500, 2000, '61%']])('top %d of %d reads %s', (top, height, label) => {
    const t = setup({ turnType: 2 })
    t.reader.scrolled(top, height)
    expect(t.reader.scrollPercent).toBe(label)
  })

  it('takes the line at the column top as the place once scrolling rests, and scrolls back to it at another size', async () => {
    const t = setup({ turnType: 2, pages: [1, 5, 1] })
    await t.open(1)
    const places = t.seen.places
    t.reader.scrolled(50 * 30 + 7, 5 * LINES * 30)
    await t.clock.advance(200)
    t.reader.scrolled(50 * 30 + 7, 5 * LINES * 30)
    await t.clock.advance(200)
    expect(t.seen.places).toBe(places)
    await t.clock.advance(100)
    expect([t.seen.places, t.reader.position]).toEqual([places + 1, { chapterIndex: 1, progress: 0.5, anchor: { paragraph: 50, offset: 0 } }])
    await Promise.all([t.reader.bigSize(), t.clock.advance(1000)])
    // At 22 a line is 33 pixels tall.
    expect(t.reader.scrollTop).toBe(50 * 33)
  })

  it('opens the menu on a tap anywhere', async () => {
    const t = setup({ turnType: 2 })
    await t.open(0)
    await t.tap(10)
    expect(t.seen.menus).toBe(1)
  })
})

describe('settings', () => {
  it('writes nothing for the turn type or background in use', async () => {
    const t = setup({ turnType: 2 })
    const writes = t.store.writes.length
    t.reader.changeTurnType(2)
    t.reader.changeBackground(6)
    expect(t.store.writes.length).toBe(writes)
    t.reader.changeTurnType(1)
    // The turn type is written once it really changes, and night switched on and off again must
    // bring back background 6.
    t.reader.toggleNight()
    t.reader.toggleNight()
    expect([t.store.get('turnType'), t.store.get('background')]).toEqual([1, 6])
  })

  it('switches the held texts to traditional script and back to the text as it came, without a fetch', async () => {
    // The source already holds one traditional character: no conversion of the converted text could tell it apart.
    const t = setup({ paragraph: (i) => `書书${i}` })
    await t.open(1)
    await Promise.all([t.reader.changeScript(2), t.clock.advance(1000)])
    expect([t.reader.window.cur.text[0], t.reader.views.next.lines[0].text, t.store.get('simplified')]).toEqual(['書書1', '書書1', 2])
    // Three taps lead from the start of chapter 1 into chapter 2, which makes chapter 3 load while
    // traditional script is on. It must be converted on arrival, though it was not held at the
    // time of the switch.
    await t.tap(W - 10)
    await t.tap(W - 10)
    await t.tap(W - 10)
    await t.clock.advance(1000)
    expect(t.reader.window.next.text[0]).toBe('書書3')
    await Promise.all([t.reader.changeScript(1), t.clock.advance(1000)])
    const { pre, cur, next } = t.reader.window
    expect([pre.text[0], cur.text[0], next.text[0], t.reader.views.cur.lines[0].text]).toEqual(['書书1', '書书2', '書书3', '書书2'])
    expect(t.source.loads).toEqual([1, 0, 2, 3])
  })

  it('measures the converted chapters again, keeping the place; the pages keep their drawn text until then', async () => {
    const measured: ChapterText[] = []
    const recording: Measurer = { async measure(text, style) { measured.push(text); return oneLinePerParagraph.measure(text, style) } }
    const t = setup({ measurer: recording })
    await t.open(1, 0.5)
    const drawn = t.reader.views.cur.lines
    // Emptied in place because the recording measurer keeps pushing to this same array; from here
    // it logs only the measuring caused by the change of script.
    measured.length = 0
    const changed = t.reader.changeScript(2)
    // Long enough for the texts to be converted but not measured again. The change is left
    // unawaited so that this state can be seen: new text in the window, old lines on the page, the
    // neighbour not ready.
    await t.clock.advance(50)
    expect([t.reader.window.cur.text[0], t.reader.views.cur.lines, t.reader.window.next.ready]).toEqual(['書1', drawn, false])
    await Promise.all([changed, t.clock.advance(1000)])
    const { pre, cur, next } = t.reader.window
    // The pages show the very lines that were measured.
    expect(measured).toEqual([cur.text, pre.text, next.text])
    const { views } = t.reader
    expect([views.cur.lines[0], views.next.lines[0], views.pre.lines[0]]).toEqual([cur.lines[LINES], cur.lines[2 * LINES], cur.lines[0]])
    expect(views.cur.lines[0].text).toBe('書1')
    expect([t.at(), pre.ready, next.ready]).toEqual([[1, 1], true, true])
  })
})
