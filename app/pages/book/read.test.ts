/*
 * Drives a whole ReadPage on the test platform, with a scripted server, a store, a virtual clock
 * and recorded navigation. `open` seeds the store, scripts the routes, lets `before` change them,
 * then calls onOpened, attachView and onReady in that order and runs the clock. The cases act on
 * the page and read back the store, the requests, the toasts and the reader's position. Time is
 * virtual, so a case has to advance the clock before anything that waits on a timer can happen.
 * Chapter ids are 100 plus the chapter index, which ties the requests to the positions.
 */
import { describe, expect, it } from 'vitest'
import { isProxy, reactive } from 'vue'
import { createTestPlatform, type RecordedRequest, type TestPlatform } from '../../platform/testing'

type Body = RecordedRequest['body']
import { fixedPitchMeasurer } from '../../reader/measure'
import { ReadPage } from './read'

// At font 20 and spacing 1.5 a page holds 24 lines; every paragraph below fits on one line.
const SIGNED_IN = { fk: 'abc', user_integral: 500, user_tjp: 2, user_time_ss: 't1' }
/**
 * Two lines go to the blank line and the heading, so 3 pages need 3 * 24 - 2 = 70 paragraphs to
 * fill 72 lines exactly. One paragraph more would add a page and shift the progress values the
 * cases expect.
 */
const chapterText = (pages: number) => '<p>字</p>'.repeat(pages * 24 - 2)

/** Advances virtual time in small steps, so chains of calls between timers keep up. */
async function run(p: { clock: { advance(ms: number): Promise<void> } }, ms: number) {
  // Whole steps of 50 ms, so a duration that is no multiple of 50 is rounded up: 120 would run
  // 150. Cases that test an exact delay call clock.advance themselves.
  for (let t = 0; t < ms; t += 50) await p.clock.advance(50)
}

/**
 * Everything is optional; with nothing given, a guest opens a book of seven two-page chapters with
 * an empty store.
 */
interface Setup {
  args?: object; user?: object; pages?: number[]; stored?: Record<string, unknown>
  /** Changes the scripted server before the page opens. */
  before?: (p: ReturnType<typeof createTestPlatform>) => void
  /** Whether the page gets its ready event (its refreshes call the server too). */
  ready?: boolean
  /** A platform that has run the reader before, with what it stored. */
  platform?: TestPlatform
  /** Wrapped in reactive(), as the shell does. */
  wrapped?: boolean
  /** How long the opening runs before the page is looked at; shorter than it takes, the opening is not awaited. */
  runFor?: number
}

/**
 * The store is filled before the page is constructed, and the routes are scripted before onOpened,
 * because opening already reads the one and calls the other. With a reused `platform` the earlier
 * store and recorded requests stay, so a second visit adds to the request counts of the first.
 */
async function open({ args = {}, user, pages = [2, 2, 2, 2, 2, 2, 2], stored = {}, before, ready = true, platform, wrapped, runFor = 1000 }: Setup = {}) {
  const p = platform ?? createTestPlatform()
  if (user) p.store.set('user', user)
  for (const [key, value] of Object.entries(stored)) p.store.set(key, value)
  // Ids and titles derive from the index: chapter 3 has bk_id 103, bk_titleid 4 and title 章3. A
  // text request for 103 therefore finds its page count at pages[103 - 100].
  p.http
    .on('/app/index/book_cover', { bl_id: 7, bl_title: '青云录', bl_img4: '/c.jpg' })
    .on('/app/index/bookmulist', pages.map((_, i) => ({ bk_id: 100 + i, bk_titleid: i + 1, bk_title: `章${i}`, vip: 0, vip_s: 0 })))
    .on('/app/index/booktext', (b: Body) => ({ suo: 0, bk_titleid: b.num - 99, bk_title: `章${b.num - 100}`, bk_text: chapterText(pages[b.num - 100]) }))
    // The check answers the record it was sent, as the server does for a live sign-in, and 0 for a guest.
    .on('/app/index/vipshenghe', (b: Body) => (b.user?.fk === '0' ? 0 : b.user))
    .on('/app/index/jiazaids', { integral: [{ id: 588, name: '588点' }], tjp: [{ id: 3, name: '3张' }] })
  // Runs last, so a route scripted here takes the place of the default one above.
  before?.(p)
  // The stub converter returns text unchanged, so line counts depend on the chapter text alone.
  const model = new ReadPage(p, { data: JSON.stringify({ bl_id: 7, ...args }) }, { converter: async () => ({ traditionalized: (t: string) => t }) })
  const page = wrapped ? (reactive(model) as ReadPage) : model
  page.onOpened()
  // Not awaited here: the opening waits on timers that move only once the clock runs below, so
  // awaiting it now would hang.
  const started = page.attachView(fixedPitchMeasurer)
  if (ready) page.onReady()
  await run(p, runFor)
  if (runFor >= 1000) await started
  // The position as [chapter index, page index], both counted from 0. It is a function so that it
  // reads the reader's state at the moment of the call.
  const at = () => [page.reader.window.cur.chapterIndex, page.reader.currentPage]
  const booktexts = () => p.http.sent('/app/index/booktext').map((r) => r.body.num)
  return { p, page, at, booktexts }
}

describe('opening', () => {
  it('opens a new book at chapter 0 behind the cover page and stores the directory', async () => {
    const { p, page, at, booktexts } = await open()
    expect(at()).toEqual([0, 0])
    expect(page.reader.cover.shown).toBe(true)
    expect(p.store.get<unknown[]>('mookmlzw7')).toHaveLength(7)
    // The opening chapter comes first, then its following neighbour; chapter 0 has none before it.
    expect(booktexts()).toEqual([100, 101])
    expect(page.loading.visible).toBe(false)
    expect(page.reader.settings).toEqual({ fontSize: 20, lineHeight: 1.5, turnType: 2, background: 6, simplified: 1 })
  })

  it.each([
    ['came in 100 ms before its code ran', 100, true],
    ['came in as its code ran', 0, false],
  ])('the wait before the first measure counts from when the chapter %s', async (_case, early, measuredBy70) => {
    // `arrivedAt` reports the answer as `early` ms old. The page is looked at after 50 + 20 = 70
    // ms: with a 100 ms head start the wait is already over by then, without one it is not.
    const { p, page } = await open({ before: (p) => { p.http.arrivedAt = () => p.clock.now() - early }, runFor: 50 })
    await p.clock.advance(20)
    expect(page.reader.window.cur.ready).toBe(measuredBy70)
  })

  it.each([
    ['a stored visitor key', { user_fangke: 'v-key' }, { user_fangke: 'v-key' }],
    ['no visitor key', {}, {}],
  ])('asks for chapters with %s, so the server counts a guest\'s reads by device', async (_case, stored, field) => {
    const { p } = await open({ stored })
    // toEqual ignores properties that are undefined, so the second case also accepts a user_fangke
    // that is present but undefined.
    expect(p.http.sent('/app/index/booktext')[0].body).toEqual({ book: 7, num: 100, user: { fk: '0' }, ...field })
  })

  it('reopens at the saved chapter and about the same place', async () => {
    const { at, page } = await open({ pages: [2, 2, 2, 2, 2, 11, 2], stored: { history: [{ bookId: 7, chapterIndex: 5, progress: 0.5 }] } })
    // Progress runs from 0 on the first page to 1 on the last: 0.5 of 11 pages is 0.5 * (11 - 1) =
    // page 5.
    expect(at()).toEqual([5, 5])
    expect(page.reader.cover.shown).toBe(false)
  })

  it('opens a requested chapter at its first page, whatever was saved', async () => {
    const { at, page } = await open({ args: { bk_id: 103 }, stored: { history: [{ bookId: 7, chapterIndex: 5, progress: 1 }] } })
    // Id 103 is index 3. The saved place names chapter 5 at its very end, so either part of it
    // leaking through would show here.
    expect(at()).toEqual([3, 0])
    expect(page.reader.cover.shown).toBe(false)
  })

  it('asks once for the book and the directory on a first open, and refreshes each once on a later open', async () => {
    const calls = (p: TestPlatform) => ['/app/index/book_cover', '/app/index/bookmulist'].map((path) => p.http.sent(path).length)
    const { p, page } = await open()
    expect(calls(p)).toEqual([1, 1])
    page.close()
    const again = await open({ platform: p })
    // Both visits are counted on the same platform, so 2 means one more call each, although the
    // store could already supply the data.
    expect(calls(p)).toEqual([2, 2])
    expect([again.at(), again.page.book.bl_title]).toEqual([[0, 0], '青云录'])
  })

  it('keeps the engine and the directory out of the proxies of the view that wraps the page', async () => {
    const { page } = await open({ wrapped: true })
    expect(isProxy(page)).toBe(true)
    // Reading an object through a reactive proxy normally returns another proxy. False for all
    // four shows that they are excluded from that, including the records inside the directory
    // array.
    expect([isProxy(page.reader), isProxy(page.reader.window), isProxy(page.directory), isProxy(page.directory[0])]).toEqual([false, false, false, false])
    expect(page.directory).toHaveLength(7)
  })

  it('marks the favourite from the stored favourites', async () => {
    const { page } = await open({ stored: { usershouchang: [{ bl_id: 7 }] } })
    expect(page.isFavourite).toBe(true)
  })
})

/**
 * Compared whole, so a change in any of the modal's texts fails the cases below.
 */
const CONNECTION_FAILED = { title: '连接失败', content: '请检查您的网络状态', confirmText: '重试' }

/** Lets `path` go unanswered `times` times, then answers as scripted. */
function failing(path: string, times: number) {
  // Fits `before` in Setup. The counter goes down only for calls whose address ends with `path`,
  // because the && stops at the first false; other calls pass through without using up a failure.
  return (p: ReturnType<typeof createTestPlatform>) => {
    // Bound because the property is about to be replaced, while the original method still needs
    // `http` as its `this`.
    const post = p.http.post.bind(p.http)
    let left = times
    p.http.post = async (url, body) => (url.endsWith(path) && left-- > 0 ? { answered: false } : post(url, body))
  }
}

describe('no answer', () => {
  it.each([['/app/index/bookmulist'], ['/app/index/booktext']])('%s brings the retry modal back until it answers', async (path) => {
    // Two failures give two modals, and the third call succeeds. The ready event is left out
    // because its refreshes also call the server and could use up a failure meant for the opening.
    const { p, at, page } = await open({ before: failing(path, 2), ready: false })
    expect(p.ui.modals).toEqual([CONNECTION_FAILED, CONNECTION_FAILED])
    expect(at()).toEqual([0, 0])
    expect(page.loading.visible).toBe(false)
  })

  it('leaves the reader on cancel and saves nothing', async () => {
    // A single false in modalAnswers cancels the first modal. The close that follows must not
    // write a place either, since no chapter was ever shown.
    const { p, page } = await open({ before: (q) => { failing('/app/index/booktext', 1)(q); q.ui.modalAnswers = [false] } })
    page.close()
    expect([p.nav.backs, p.store.get('history'), p.store.get('lishijl')]).toEqual([1, undefined, undefined])
  })
})

describe('leaving', () => {
  it.each([
    ['a guest', undefined, 0],
    ['a signed-in reader', SIGNED_IN, 1],
  ])('%s saves the place on hide and close; the shelf hears of a new book once', async (_name, user, shujia) => {
    // Progress 1 of three pages is page 2, the last. The page is hidden, shown and closed, so the
    // place is written more than once, yet the shelf call must not repeat.
    const { p, page } = await open({ user, pages: [3, 3], stored: { history: [{ bookId: 7, chapterIndex: 1, progress: 1 }] } })
    page.onHidden()
    page.onShown()
    // The history record keeps whole seconds. The clock does not move between this line and close,
    // so the two values agree.
    const now = Math.round(p.clock.now() / 1000)
    page.close()
    await run(p, 100)
    // The last page of three starts at line 48: the 47th paragraph after the blank line and the heading.
    expect(p.store.get('history')).toEqual([{ bookId: 7, chapterIndex: 1, progress: 1, paragraph: 48, offset: 0 }])
    // The list of read chapters is kept per book, here under the key for book 7, while lishijl
    // holds one entry per book with its last chapter.
    expect(p.store.get('lishi7')).toEqual([{ bk_id: 101, bk_titleid: 2 }])
    expect(p.store.get('lishijl')).toEqual([{ bl_id: 7, bk_id: 101, bl_title: '青云录', bl_img4: '/c.jpg', bl_sc: 0, zh_time: now }])
    expect(p.http.sent('/app/index/shujia').length).toBe(shujia)
  })
})

describe('keeping the place', () => {
  /** Chapters of 120 paragraphs of 37 characters: lines wrap differently at every size and width. */
  const longParagraphs = (q: TestPlatform) => q.http.on('/app/index/booktext', (b: Body) => ({
    suo: 0, bk_titleid: b.num - 99, bk_title: `章${b.num - 100}`, bk_text: `<p>${'天地玄黄，宇宙洪荒。日月盈昃，辰宿列张。寒来暑往，秋收冬藏。闰'.repeat(1)}</p>`.repeat(120),
  }))
  // Spread into the stored values to replace the default turnType, 2.
  const paged = { turnType: 0 }
  /** The first line on screen, as a point of the text. */
  const firstShown = (page: ReadPage) => {
    // Unlike a page number, paragraph and offset stay comparable when the text is measured again
    // with another size or width.
    const line = page.reader.views.cur.lines[0]
    return [page.reader.window.cur.chapterIndex, line.paragraph, line.offset]
  }

  it('sends the opening chapter before every other call of opening', async () => {
    // The first visit exists to store the directory; without it the page could not know the
    // opening chapter's id and would have to ask for the directory first.
    const first = await open({ ready: false })
    first.page.close()
    // Empties the same array in place, so that just the second visit's calls remain to be checked.
    first.p.http.requests.length = 0
    const { p } = await open({ platform: first.p })
    const paths = p.http.requests.map((r) => r.path)
    expect(paths[0]).toBe('/app/index/booktext')
    // The order of the remaining calls is left open, and further calls are allowed.
    expect(paths).toEqual(expect.arrayContaining(['/app/index/bookmulist', '/app/index/book_cover', '/app/index/jiazaids', '/app/index/vipshenghe']))
  })

  it('with the directory stored, asks for the opening chapter before the view is built, and once', async () => {
    const first = await open({ ready: false, stored: { history: [{ bookId: 7, chapterIndex: 3, progress: 0 }] } })
    first.page.close()
    first.p.http.requests.length = 0
    const page = new ReadPage(first.p, { data: JSON.stringify({ bl_id: 7 }) }, { converter: async () => ({ traditionalized: (t: string) => t }) })
    page.onOpened()
    // No view is attached yet, so the request can come from onOpened alone.
    await run(first.p, 50)
    expect(first.p.http.sent('/app/index/booktext').map((r) => r.body.num)).toEqual([103])
    const started = page.attachView(fixedPitchMeasurer)
    await run(first.p, 1000)
    await started
    expect(page.reader.window.cur.chapterIndex).toBe(3)
    // 103 appears once: attaching the view uses the answer already asked for and adds the
    // neighbours 102 and 104. Sorting removes the dependence on which neighbour is asked for
    // first.
    expect(first.p.http.sent('/app/index/booktext').map((r) => r.body.num).sort()).toEqual([102, 103, 104])
  })

  it('keeps the overlay up until the view has drawn the first page', async () => {
    const p = createTestPlatform()
    const first = await open({ platform: p })
    first.page.close()
    const page = new ReadPage(p, { data: JSON.stringify({ bl_id: 7 }) }, { converter: async () => ({ traditionalized: (t: string) => t }) })
    page.onOpened()
    let draw = () => {}
    // `draw` does nothing until the page calls `drawn`; from then on it resolves the promise the
    // page is waiting for.
    const started = page.attachView(fixedPitchMeasurer, { drawn: () => new Promise((resolve) => { draw = resolve }) })
    await run(p, 1000)
    // The text is in place and a full second has passed, so the drawing promise is all that still
    // holds the overlay.
    expect([page.reader.window.filled, page.loading.visible]).toEqual([true, true])
    draw()
    await started
    expect(page.loading.visible).toBe(false)
  })

  it('writes the place shortly after a turn, so a reload without a hide reopens there', async () => {
    const { p, page } = await open({ pages: [3, 3], stored: { ...paged, history: [{ bookId: 7, chapterIndex: 1, progress: 0 }] } })
    page.reader.goNextPage()
    await run(p, 300)
    // The write is delayed: 300 ms after the turn the store still has the old place, and by 1300
    // ms it has the new one.
    expect(p.store.get<Array<{ progress: number }>>('history')![0].progress).toBe(0)
    await run(p, 1000)
    expect(p.store.get('history')).toEqual([{ bookId: 7, chapterIndex: 1, progress: 0.5, paragraph: 24, offset: 0 }])
    // The page is never hidden nor closed: the browser was reloaded.
    const again = await open({ platform: p })
    expect(again.at()).toEqual([1, 1])
  })

  it('comes back to the same page after five steps up and five down of the type size, and of the spacing', async () => {
    const { p, page, at } = await open({ before: longParagraphs, stored: { ...paged, history: [{ bookId: 7, chapterIndex: 2, progress: 0.5 }] } })
    const start = [at(), firstShown(page)]
    // Each step raises the font by 2, from 20 to 30 after five. The clock runs between steps so
    // that each one is measured before the next begins.
    for (let i = 0; i < 5; i++) { void page.reader.bigSize(); await run(p, 300) }
    expect(page.reader.settings.fontSize).toBe(30)
    // Skips the chapter index and keeps the point of the text that has to stay on screen.
    const [, paragraph, offset] = start[1] as number[]
    const shown = page.reader.views.cur.lines
    // The page shown at the larger size holds the line that was first.
    expect(shown[0].paragraph * 1000 + shown[0].offset).toBeLessThanOrEqual(paragraph * 1000 + offset)
    // Paragraph * 1000 + offset gives one sortable number, valid while offsets stay below 1000:
    // paragraph 12, offset 20 becomes 12020. The old point must lie at or after the start of this
    // page and before the start of the next.
    expect(page.reader.views.next.lines[0].paragraph * 1000 + page.reader.views.next.lines[0].offset).toBeGreaterThan(paragraph * 1000 + offset)
    for (let i = 0; i < 5; i++) { void page.reader.smallSize(); await run(p, 300) }
    // An exact return needs the original point to be remembered. Taking the first line of each
    // intermediate page as the new point would let the place slip backwards with each change.
    expect([at(), firstShown(page)]).toEqual(start)
    void page.reader.changeLineHeight(2)
    await run(p, 300)
    void page.reader.changeLineHeight(1.5)
    await run(p, 300)
    expect([at(), firstShown(page)]).toEqual(start)
  })

  it('measures again for a new window size, keeping the first line on screen', async () => {
    const { p, page } = await open({ before: longParagraphs, stored: { ...paged, history: [{ bookId: 7, chapterIndex: 2, progress: 0.6 }] } })
    const [, paragraph, offset] = firstShown(page)
    const pages = page.reader.window.cur.totalPage
    p.deviceInfo.windowWidth = 700
    p.deviceInfo.windowHeight = 400
    page.resized()
    await run(p, 300)
    // The page count has to grow; otherwise the text might not have been measured again and the
    // check below would prove little.
    expect([page.reader.geometry.width, page.reader.window.cur.totalPage > pages]).toEqual([700, true])
    const lines = page.reader.window.cur.lines
    // The last line that starts at or before the old point is the one that contains it after
    // rewrapping. toContain compares by identity, so the page on screen must hold the very line
    // object of the measured chapter.
    const kept = lines.filter((l) => l.paragraph < paragraph || (l.paragraph === paragraph && l.offset <= offset)).pop()
    expect(page.reader.views.cur.lines).toContain(kept)
  })

  it.each([
    ['a directory of garbage', { mookmlzw7: [null, 3] }],
    ['a directory of records without ids', { mookmlzw7: [{ bk_title: 'x' }] }],
    ['a place of garbage', { history: 'x' }],
    ['a place past the end', { history: [{ bookId: 7, chapterIndex: 3, progress: 0.5, paragraph: 9999, offset: 9999 }] }],
  ])('opens over %s as if nothing were stored', async (_name, stored) => {
    const { p, page, at } = await open({ pages: [2, 2, 2, 2], stored })
    expect(page.loading.visible).toBe(false)
    expect(page.directory).toHaveLength(4)
    expect(p.store.get<unknown[]>('mookmlzw7')).toHaveLength(4)
    // Only a history that is an array gives a usable place. The one past the end still names
    // chapter 3, so the chapter is kept; the page within it is not checked. The other cases start
    // at chapter 0.
    expect(at()[0]).toBe('history' in stored && Array.isArray(stored.history) ? 3 : 0)
  })
})

describe('menu', () => {
  it('slides in 100 ms after opening, panels 300 ms after the bars go, and refreshes the session', async () => {
    const { p, page } = await open({ user: SIGNED_IN })
    // Opening has already refreshed the session, so the case counts from here instead of from
    // zero.
    const refreshes = p.http.sent('/app/index/vipshenghe').length
    page.showMenu()
    expect([page.menuShow, page.itemShow]).toEqual([true, false])
    await p.clock.advance(100)
    expect(page.itemShow).toBe(true)
    page.openSetting()
    // 299 ms and then 1 ms pin the delay to exactly 300: the bars are gone at once, the panel is
    // not there a moment early.
    await p.clock.advance(299)
    expect([page.itemShow, page.settingShow]).toEqual([false, false])
    await p.clock.advance(1)
    expect(page.settingShow).toBe(true)
    page.closeMenu()
    // Closing takes two stages: the panel goes at once, while the menu itself stays another 300
    // ms.
    expect([page.settingShow, page.menuShow]).toEqual([false, true])
    await p.clock.advance(300)
    expect(page.menuShow).toBe(false)
    await run(p, 100)
    expect(p.http.sent('/app/index/vipshenghe').length).toBe(refreshes + 1)
    expect(page.dialog.integral).toBe(500)
  })

  it('marks the chapters read when the drawer opens, and jumps from it', async () => {
    const { p, page, at } = await open({ stored: { lishi7: [{ bk_id: 104, bk_titleid: 5 }] } })
    page.openDirectory()
    // Index 4 comes from the stored id 104; index 0 is the chapter just opened, which counts as
    // read without having been in the stored list.
    expect(page.directory.filter((e) => e.read).map((e) => e.index)).toEqual([0, 4])
    await p.clock.advance(300)
    expect([page.directoryShow, p.ui.statusBarVisible]).toEqual([true, false])
    // Not awaited, because the jump needs the clock that the next line runs.
    void page.goToChapter(3)
    await run(p, 1000)
    expect([at(), page.menuShow]).toEqual([[3, 0], false])
  })
})

describe('locked chapter', () => {
  const locked = (p: ReturnType<typeof createTestPlatform>) => {
    let subscribed = false
    // Only chapter 100 is locked, and only until `subscribed` turns true, so a reload after the
    // purchase gets the same chapter open.
    p.http.on('/app/index/booktext', (b: Body) => ({ suo: subscribed || b.num !== 100 ? 0 : 1, bk_titleid: 1, bk_title: '章0', bk_text: '<p>文</p>' }))
    // The outcome hangs on the account: `rich` succeeds, any other gets rs 3, which the page takes
    // as too few coins. The flag belongs to one platform, so cases do not affect each other.
    p.http.on('/app/index/dingyue_gzh', (b: Body) => { subscribed = b.user.fk === 'rich'; return subscribed ? { rs: 0, ms: '订阅成功' } : { rs: 3, ms: '' } })
  }

  it('sends a guest to sign in (kind B)', async () => {
    const { p, page } = await open({ user: { fk: '0' }, before: locked })
    expect(page.reader.window.cur.canRead).toBe(false)
    await page.buyChapter()
    // A stored record with fk '0' is treated as a guest: it is removed at once, while the login
    // page follows 1500 ms later, leaving the toast time to be read.
    expect([page.toast.msg, p.store.get('user')]).toEqual(['登录超时', undefined])
    await p.clock.advance(1500)
    expect(p.nav.opened).toEqual(['/pages/login/login'])
  })

  it('offers the recharge page when the coins do not reach', async () => {
    const { p, page } = await open({ user: SIGNED_IN, before: locked })
    await page.buyChapter()
    expect(page.mask.visible).toBe(true)
    // Nothing is opened until the mask is answered; confirming leads to the recharge page.
    page.maskAnswer('confirm')
    expect(p.nav.opened).toEqual(['/pages/user/money'])
  })

  it('reloads the chapter readable from its first page after a purchase', async () => {
    const { p, page, at } = await open({ user: { fk: 'rich' }, before: locked })
    await page.buyChapter()
    expect(page.toast.msg).toBe('订阅成功')
    await run(p, 2000)
    expect([at(), page.reader.window.cur.canRead]).toEqual([[0, 0], true])
  })

  it('takes suo 2 as a lapsed sign-in: the record goes and the chapter shows locked and empty', async () => {
    // A fixed answer serves suo 2 for any chapter asked for, neighbours included, so the result
    // does not depend on which answer arrives first.
    const { p, page } = await open({ user: SIGNED_IN, before: (q) => q.http.on('/app/index/booktext', { suo: 2 }) })
    expect([p.store.get('user'), page.session.user.fk]).toEqual([undefined, '0'])
    expect([page.reader.window.cur.canRead, page.reader.window.cur.text]).toEqual([false, []])
  })
})

describe('tips and tickets', () => {
  const tip = (rs: number) => (p: ReturnType<typeof createTestPlatform>) => p.http.on('/app/index/tuijdashang', { rs, ms: '感谢支持' })

  // Covers both sides of the limit: a balance equal to the amount is enough, 588 on 588. A
  // shortfall is caught before any call. Too few coins closes the dialog and raises the mask,
  // while too few tickets leaves the dialog open for a smaller choice.
  it.each([
    ['588 coins on 500', 'openTipPicker', 588, { user_integral: 500 }, 0, 'mask'],
    ['588 coins on 588', 'openTipPicker', 588, { user_integral: 588 }, 1, 'sent'],
    ['3 tickets on 2', 'openTicketPicker', 3, { user_tjp: 2 }, 0, 'short'],
    ['2 tickets on 2', 'openTicketPicker', 2, { user_tjp: 2 }, 1, 'sent'],
  ] as const)('%s', async (_name, button, amount, balance, calls, outcome) => {
    const { p, page } = await open({ user: { fk: 'abc', ...balance }, before: tip(1) })
    // `as const` on the table keeps the button column as literal method names, which this indexed
    // call needs to type-check.
    page[button]()
    page.changeMenu(amount)
    await page.confirmAmount()
    expect(p.http.sent('/app/index/tuijdashang').length).toBe(calls)
    if (outcome === 'mask') expect([page.mask.visible, page.dialog.dialogShow]).toEqual([true, false])
    if (outcome === 'short') expect([page.toast.msg, page.dialog.dialogShow]).toEqual(['推荐票不足', true])
    if (outcome === 'sent') expect([page.toast.msg, page.dialog.dialogShow]).toEqual(['感谢支持', false])
  })

  it('sends the chapter of the current page and refreshes the session after', async () => {
    const { p, page } = await open({ user: SIGNED_IN, before: tip(1), args: { bk_id: 102 } })
    const refreshes = p.http.sent('/app/index/vipshenghe').length
    page.openTicketPicker()
    await page.confirmAmount()
    await run(p, 100)
    // No amount is chosen, so shuliang is the picker's initial 1. `num` is the id of the chapter
    // on screen, 102, not its index.
    expect(p.http.sent('/app/index/tuijdashang')[0].body).toMatchObject({ type: 2, shuliang: 1, bl_id: 7, num: 102 })
    expect(p.http.sent('/app/index/vipshenghe').length).toBe(refreshes + 1)
  })

  it('redirects a lapsed sign-in (rs 2, kind C) and sends a guest tipping to sign in (kind A)', async () => {
    const { p, page } = await open({ user: SIGNED_IN, before: tip(2) })
    page.openTicketPicker()
    await page.confirmAmount()
    // The server's message is still shown, but the stored record is gone and the session is back
    // to a guest's within the same call.
    expect([page.toast.msg, p.store.get('user'), page.session.user.fk]).toEqual(['感谢支持', undefined, '0'])
    await p.clock.advance(1500)
    page.openTipPicker()
    expect(page.dialog.dialogShow).toBe(false)
    await p.clock.advance(1500)
    // The first login page belongs to the lapsed ticket call, the second to the guest's attempt to
    // tip, which never opened the dialog.
    expect(p.nav.opened).toEqual(['/pages/login/login', '/pages/login/login'])
  })

  it('takes the amount lists from the server when ready', async () => {
    const { page } = await open({ user: SIGNED_IN })
    page.openTipPicker()
    // This is the list scripted for /app/index/jiazaids in `open`, which runs the ready event by
    // default.
    expect(page.dialog.dialogContent).toEqual([{ id: 588, name: '588点' }])
  })
})

describe('favourites', () => {
  it('opens the login page at once for a guest (kind D)', async () => {
    const { p, page } = await open()
    await page.addToFavourites()
    // Checked without advancing the clock: unlike the other redirects here this one has no delay,
    // and no favourite call goes out.
    expect([p.nav.opened, p.http.sent('/app/index/shouchang').length]).toEqual([['/pages/login/login'], 0])
  })

  it('adds the book and stores the new favourites', async () => {
    const { p, page } = await open({ user: SIGNED_IN, before: (q) => q.http.on('/app/index/shouchang', { rs: 1, sc: [{ bl_id: 7 }] }) })
    await page.addToFavourites()
    // The list the server returns in `sc` is stored as it came, and the favourite mark follows
    // from it.
    expect([page.toast.msg, page.isFavourite, p.store.get('usershouchang')]).toEqual(['收藏成功', true, [{ bl_id: 7 }]])
  })
})

describe('reading-time report', () => {
  it('reports every 5 minutes while shown, only fk and time_ss, and nothing while hidden', async () => {
    const { p, page } = await open({ user: SIGNED_IN })
    const reports = () => p.http.sent('/app/index/timeadd_app').map((r) => r.body)
    // `open` has already run 1000 ms, so this reaches exactly five minutes after opening.
    await p.clock.advance(300000 - 1000)
    expect(reports()).toEqual([{ fk: 'abc', time_ss: 't1' }])
    page.onHidden()
    await p.clock.advance(20 * 60000)
    page.onShown()
    // Twenty hidden minutes give no report, nor does showing the page again send one to catch up;
    // the next comes a full five minutes later.
    expect(reports()).toHaveLength(1)
    await p.clock.advance(300000)
    expect(reports()).toHaveLength(2)
  })

  it('never reports for a guest', async () => {
    const { p } = await open()
    // Three full periods, so a report that was merely late would show up as well.
    await p.clock.advance(3 * 300000)
    expect(p.http.sent('/app/index/timeadd_app')).toEqual([])
  })
})
