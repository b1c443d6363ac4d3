/*
 * Exercises the library tab through its page model, with the server played by handlers on the test
 * platform. `byCategory` gives each category its own book numbers, so a list's ids tell which
 * category it was loaded for. Most tests open the page with stored categories, act on it, advance
 * the clock so that answers settle, and then compare lists, footer status and recorded requests.
 * The footer status is 0 when idle, 1 while loading and 2 when there is nothing more. A handler
 * registered again after opening replaces the earlier one for the requests that follow.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, NO_ANSWER, type RecordedRequest, type TestPlatform } from '../../platform/testing'
import { sharedGesture } from '../../widgets/pull-down'
import { books, CATEGORIES, openPage, TAGS } from './list-testing'
import { LIBRARY_PATH, LibraryPage } from './sort'

type Body = RecordedRequest['body']
/**
 * Without options the store is empty and no path has an answer, which is the first run without
 * network.
 */
const open = (options: Parameters<typeof openPage>[1] = {}) => openPage((p) => new LibraryPage(p), options)
// Every test's clock starts at the same moment; the widget's guard against double pulls must not span tests.
beforeEach(() => { sharedGesture.lastRefreshStart = 0 })
/**
 * The order here is that of the filter rows on screen, and the arrays of four numbers below rely
 * on it.
 */
const filtersOf = (b: Body) => [b.wordcount, b.serialize, b.sex, b.sortlist]

/** Each category's first page holds three books numbered by category id; later pages are empty. */
const byCategory = (p: TestPlatform) =>
  p.http.on(LIBRARY_PATH, (b: Body) => (b.leng > 0 ? [] : books(3, Number(b.id) * 100 + 1)))
    .on('/app/index/fllogin', CATEGORIES).on('/app/index/flnrlogin', TAGS)

describe('library: opening', () => {
  it('first run without network: "全部书籍" alone, an empty list, an idle footer', async () => {
    const { page, platform } = await open()
    expect(page.fl.map((e) => e.fl_name)).toEqual(['全部书籍'])
    expect([page.title, page.currentBooks, page.currentStatus]).toEqual(['全部书籍', [], 0])
    // The lists are requested from the callback that receives categories, so without a stored copy
    // or an answer no list is asked for.
    expect(platform.http.sent(LIBRARY_PATH)).toEqual([])
    expect(page.tabBar.highlighted).toBe(2)
  })

  it('stored categories: one filter set each, every list asked with the current filters, the current one stored in display form', async () => {
    const { page, platform } = await open({ stored: { fl: CATEGORIES }, before: byCategory, ready: false })
    expect(page.fl.map((e) => [e.fl_id, e.fl_name])).toEqual([[0, '全部书籍'], [1, '玄幻'], [2, '都市']])
    expect(page.keylist).toEqual(Array(3).fill({ wordcount: 0, serialize: 0, sex: 0, sortlist: 0 }))
    // The first three requests load each list in column order, and the last 0 is the separate load
    // of the category in view.
    expect(platform.http.sent(LIBRARY_PATH).map((r) => r.body.id)).toEqual([0, 1, 2, 0])
    expect(page.booklist.map((list) => list.map((b) => b.bl_id))).toEqual([[1, 2, 3], [101, 102, 103], [201, 202, 203]])
    // The store gets the display form: the character count is already the text 1.5, and the
    // category name has been filled in with the help of `fl`.
    const stored = platform.store.get<Array<Array<Record<string, unknown>>>>('booklistcc')!
    expect(stored[0][0]).toMatchObject({ bl_txts: '1.5', bl_flname: '玄幻奇幻', bl_img4: '/covers/1.svg' })
    expect(page.currentStatus).toBe(0)
  })

  it('a later run shows the stored lists at once, the footer loading until the first page arrives', async () => {
    const lists = [[{ bl_id: 9, bl_title: '旧书', bl_txts: '2.0' }], []]
    // Each request overwrites this resolver, so calling it settles the latest one, the load of the
    // category in view, and the others stay pending.
    let answer: (value: unknown) => void = () => {}
    const { page } = await open({
      stored: { fl: CATEGORIES, booklistcc: lists },
      before: (p) => byCategory(p).on(LIBRARY_PATH, () => new Promise((resolve) => { answer = resolve })),
      ready: false,
    })
    // Nothing has been answered yet, so this list can have come from the store alone.
    expect(page.currentBooks).toEqual(lists[0])
    expect(page.currentStatus).toBe(1)
    answer(books(2))
    await flush()
    expect(page.currentStatus).toBe(0)
    expect(page.currentBooks.map((b) => b.bl_id)).toEqual([1, 2])
  })

  it('categories that differ when the page is ready are added after those listed, each with its own filter set', async () => {
    const { page, platform } = await open({ stored: { fl: CATEGORIES.slice(0, 1) }, before: byCategory })
    expect(page.fl.map((e) => e.fl_id)).toEqual([0, 1, 1, 2])
    // Filter sets belong to positions in the column, not to category ids, so four entries need
    // four sets even where an id repeats.
    expect(page.keylist).toHaveLength(4)
    expect(platform.store.get('fl')).toEqual(CATEGORIES)
  })
})

describe('library: categories and filters', () => {
  it('switching categories sends nothing and shows the list held for it', async () => {
    const { page, platform } = await open({ stored: { fl: CATEGORIES }, before: byCategory })
    const sent = platform.http.requests.length
    // The argument is a position in the column. It equals the category id here because 全部书籍 takes
    // position 0.
    page.selectEntry(2)
    expect([page.key, page.tabCurrentIndex, page.title]).toEqual([2, 2, '都市'])
    expect(page.currentBooks.map((b) => b.bl_id)).toEqual([201, 202, 203])
    expect(platform.http.requests.length).toBe(sent)
  })

  it('each category keeps its own filter set; a new value reloads under the overlay, the same value sends nothing', async () => {
    const { page, platform } = await open({ stored: { fl: CATEGORIES }, before: byCategory })
    page.selectEntry(1)
    page.chooseFilter('serialize', 2)
    expect(page.loading.visible).toBe(true)
    // Gives the reload time to be answered, which is what takes the overlay away.
    await platform.clock.advance(100)
    expect(page.loading.visible).toBe(false)
    page.chooseFilter('sortlist', 5)
    await platform.clock.advance(100)
    const before = platform.http.requests.length
    page.chooseFilter('sortlist', 5)
    expect(platform.http.requests.length).toBe(before)
    expect(page.keylist.map((set) => set.serialize + ',' + set.sortlist)).toEqual(['0,0', '2,5', '0,0'])
    // Each row is the id followed by the four filters. The second request still carries
    // `serialize` 2 beside the new `sortlist` 5, so a choice adds to the set instead of replacing
    // it.
    expect(platform.http.sent(LIBRARY_PATH).slice(-2).map((r) => [r.body.id, ...filtersOf(r.body)])).toEqual([[1, 0, 2, 0, 0], [1, 0, 2, 0, 5]])
    page.selectEntry(2)
    page.chooseFilter('wordcount', 3)
    // The choices made for category 1 do not leak: this set starts from zeros and holds just the
    // new value.
    expect(filtersOf(platform.http.sent(LIBRARY_PATH).at(-1)!.body)).toEqual([3, 0, 0, 0])
  })

  it('a filter reload that never answers leaves the overlay shown', async () => {
    const { page, platform } = await open({ stored: { fl: CATEGORIES }, before: byCategory })
    // Replaced after opening, so the first lists arrive as usual and the reload alone goes
    // unanswered.
    platform.http.on(LIBRARY_PATH, NO_ANSWER)
    page.chooseFilter('sex', 1)
    await platform.clock.advance(1000)
    expect(page.loading.visible).toBe(true)
  })
})

describe('library: load-more and pull-down', () => {
  it.each([
    ['a page of books', 0, 5, books(2, 50)],
    ['an empty page', 2, 3, []],
    ['no answer', 1, 3, NO_ANSWER],
  ])('load-more answered with %s: footer %i, %i books', async (_, status, count, answer) => {
    const { page, platform } = await open({ stored: { fl: CATEGORIES }, before: byCategory })
    platform.http.on(LIBRARY_PATH, answer)
    // Not awaited yet, so that the loading status can be seen while the request is out.
    const loading = page.loadMore()
    expect(page.currentStatus).toBe(1)
    await loading
    await platform.clock.advance(0)
    expect(page.currentStatus).toBe(status)
    expect(page.currentBooks).toHaveLength(count)
    // Three books were held, so the next page starts at 3. A page of two then makes five, and the
    // other two answers leave three.
    expect(platform.http.sent(LIBRARY_PATH).at(-1)!.body.leng).toBe(3)
  })

  it.each([[1], [2]])('with the footer at %i, load-more and pull-down send nothing; the indicator still ends after 600 ms', async (status) => {
    const { page, platform } = await open({ stored: { fl: CATEGORIES }, before: byCategory })
    // Set by hand, so the guard is tested without a request that would lead to this status.
    page.fl[0].loadMoreStatus = status as 1 | 2
    const sent = platform.http.requests.length
    await page.loadMore()
    page.pullDown.startPulldownRefresh(page)
    expect(page.pullDown.refreshing).toBe(true)
    // The indicator runs on its own timer, since no request is sent whose answer could end it.
    await platform.clock.advance(599)
    expect(page.pullDown.refreshing).toBe(true)
    await platform.clock.advance(1)
    expect(page.pullDown.refreshing).toBe(false)
    expect(platform.http.requests.length).toBe(sent)
  })

  it('after "没有更多数据了" a filter change makes the category loadable again', async () => {
    const { page, platform } = await open({ stored: { fl: CATEGORIES }, before: byCategory })
    // `byCategory` answers any `leng` above 0 with an empty list, which brings the footer to 2.
    await page.loadMore()
    expect(page.currentStatus).toBe(2)
    page.chooseFilter('wordcount', 1)
    await platform.clock.advance(100)
    expect(page.currentStatus).toBe(0)
  })

  it('a pull-down replaces the list with the first page and stores nothing', async () => {
    const { page, platform } = await open({ stored: { fl: CATEGORIES }, before: byCategory })
    await page.loadMore()
    // The empty page left the footer at 2, a status in which a pull-down sends nothing, so it is
    // put back to idle first.
    page.fl[0].loadMoreStatus = 0
    platform.http.on(LIBRARY_PATH, books(1, 77))
    // Opening the page has already written to the store, so the count is taken here and compared
    // afterwards.
    const writes = platform.store.writes.length
    page.refresh()
    await platform.clock.advance(0)
    expect(page.currentBooks.map((b) => b.bl_id)).toEqual([77])
    expect(platform.http.sent(LIBRARY_PATH).at(-1)!.body.leng).toBe(0)
    expect(platform.store.writes.length).toBe(writes)
  })
})

describe('library: taps', () => {
  it('title, row, search icon and back arrow', async () => {
    const { page, platform } = await open({ stored: { fl: CATEGORIES, taburl: 'pages/book/keep' }, before: byCategory })
    const book = page.currentBooks[0]
    page.searchTitle(book)
    page.openBook(book)
    page.openSearch()
    // The addresses are decoded to compare readable JSON. The cover's carries further fields of
    // the book, so just its beginning is matched.
    expect(platform.nav.opened.map((url) => decodeURIComponent(url))).toEqual([
      '/pages/book/sousoulist?data={"keywords":"书1"}',
      expect.stringMatching(/^\/pages\/book\/cover\?data=\{"flner":"booklist","bl_id":1,"bl_title":"书1",/),
      '/pages/book/sousoulist',
    ])
    // Recorded by `openSearch`, so that the search page knows which tab to return to.
    expect(platform.store.get('taburlss')).toBe('pages/book/sort')
    page.goBack()
    expect(platform.nav.switched).toEqual(['pages/book/keep'])
    expect(page.tagsOf(book)).toEqual(['热血'])
  })
})
