/*
 * Runs the results screen against a test platform, with no drawing, and reads its fields and the
 * requests it sent. `openResults` fills the store, scripts the answers, builds the page from an
 * encoded address and runs `onOpened`; the returned `ready` then runs `onReady`, which starts the
 * first search. Tests can therefore look at the page or change it between the two steps. Answers
 * arrive on `flush`, timers on `platform.clock`, so a test has to move one or the other before it
 * reads a result.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { pageUrl, parseAddress } from '../../app/address'
import { createTestPlatform, flush, NO_ANSWER, type Script, type TestPlatform } from '../../platform/testing'
import { appapi } from '../../net/common'
import { PULL_END_DELAY_MS } from '../../widgets/pull-down'
import { resultByline, SearchResultsPage } from './sousoulist'

const SEARCH = '/app/index/sousou1'
const HOT = [{ title: '云间信' }, { title: '林知秋' }]
const CATEGORIES = [{ fl_id: 1, fl_name: '玄幻', fl_text: '玄幻奇幻' }]
const TAGS = [{ flnr_id: 1, flnr_name: '热血' }]

/**
 * Category 1 is in `CATEGORIES`, but of the tags 1 and 9 just 1 is in `TAGS`, so the second label
 * of such a book comes out empty. A `bl_txts` of 15000 is shown as `1.5`, in units of 万.
 */
const book = (id: number, extra: object = {}) => ({
  bl_id: id, bl_title: `书${id}`, bl_zzname: '林知秋', bl_flid: 1, bl_txts: 15000, bl_jd: 2,
  bl_img4: `/covers/${id}.svg`, bl_brief: '<p>一段<b>简介</b></p>', bl_flnrattr: [1, 9], ...extra,
})
const books = (from: number, count: number) => Array.from({ length: count }, (_, i) => book(from + i))

interface Opening {
  /** The page's argument object; none when undefined. */
  data?: unknown
  /**
   * A function is called again for each request, so a test can change the answer between two
   * searches or hold it back with a promise.
   */
  search?: unknown | Script
  setUp?: (platform: TestPlatform) => void
}

/** Opens the results screen with categories, tags and hot words stored, and makes it ready. */
async function openResults({ data, search = [], setUp }: Opening = {}) {
  const platform = createTestPlatform()
  platform.store.set('fl', CATEGORIES)
  platform.store.set('flnr', TAGS)
  platform.store.set('sousouhot', HOT)
  platform.http.on('/app/index/sousouhot', HOT)
  platform.http.on(SEARCH, search)
  setUp?.(platform)
  const address = parseAddress(pageUrl('pages/book/sousoulist', data))
  platform.nav.open('/pages/book/sousou')
  platform.nav.open(pageUrl('pages/book/sousoulist', data))
  const page = reactive(new SearchResultsPage(platform, address.query)) as SearchResultsPage
  page.onOpened()
  await flush()
  return { page, platform, ready: async () => { page.onReady(); await platform.clock.advance(100) } }
}

const shownIds = (page: SearchResultsPage) => page.booklist.map((b) => b.bl_id)
const searches = (platform: TestPlatform) => platform.http.sent(SEARCH).map((r) => r.body)

describe('search results: opening', () => {
  // `onReady` does call `search`, which returns at the blank field. `hostxs` therefore stays true,
  // and that alone keeps `emptyShown` false over an empty list.
  it('without an argument shows the hot words, no notice, and sends no search', async () => {
    const { page, platform, ready } = await openResults()
    await ready()
    expect(page.hostxs).toBe(true)
    expect(page.sousouhot).toEqual(HOT)
    expect(page.emptyShown).toBe(false)
    expect(searches(platform)).toEqual([])
  })

  it('with a keyword hides the hot words, shows the notice under the overlay, then the first page', async () => {
    let answer: (value: unknown) => void = () => {}
    const { page, platform } = await openResults({
      data: { keywords: '林知秋' },
      search: () => new Promise((resolve) => { answer = resolve }),
    })
    expect(page.hostxs).toBe(false)
    expect(page.keywords).toBe('林知秋')
    page.onReady()
    await flush()
    expect(page.loading.visible).toBe(true)
    // `onOpened` has already set `hostxs` to false and the list is still empty, which is all
    // `emptyShown` looks at; a search under way makes no difference.
    expect(page.emptyShown).toBe(true)
    expect(searches(platform)).toEqual([{ keywords: '林知秋', leng: 0, num: 10 }])
    answer(books(1, 2))
    await platform.clock.advance(100)
    expect(page.loading.visible).toBe(false)
    expect(shownIds(page)).toEqual([1, 2])
    expect(page.emptyShown).toBe(false)
  })

  // The presence of `keywords` in the argument hides the hot words, not its value. The blank text
  // then stops `search` before the overlay, so the notice stays.
  it('with an empty keyword sends nothing and shows the empty notice', async () => {
    const { page, platform, ready } = await openResults({ data: { keywords: '' } })
    await ready()
    expect(searches(platform)).toEqual([])
    expect(page.loading.visible).toBe(false)
    expect(page.emptyShown).toBe(true)
  })

  it('rows are in display form: length, absolute cover, category label, tags and byline', async () => {
    const { page, ready } = await openResults({ data: { keywords: '书' }, search: [book(7)] })
    await ready()
    const [row] = page.booklist
    expect(row).toMatchObject({ bl_txts: '1.5', bl_flname: '玄幻奇幻' })
    expect(row.bl_img4).toBe(appapi + '/covers/7.svg')
    expect(page.tagsOf(row)).toEqual(['热血', ''])
    expect(resultByline(row)).toBe('林知秋 · 1.5万字 ·完结')
    expect(resultByline({ ...row, bl_jd: 1 })).toBe('林知秋 · 1.5万字 ·连载')
  })

  it('nothing of the results is stored', async () => {
    const { platform, ready } = await openResults({ data: { keywords: '书' }, search: books(1, 3) })
    platform.store.writes = []
    await ready()
    expect(platform.store.writes).toEqual([])
  })
})

describe('search results: searching', () => {
  it('a hot word fills the field, searches, and the hot words go when the answer comes', async () => {
    const { page, platform, ready } = await openResults({ search: [book(1)] })
    await ready()
    page.pickHotWord(page.sousouhot[0])
    expect(page.keywords).toBe('云间信')
    // Picking a word leaves `hostxs` alone; `search` clears it after the answer, so the hot words
    // still show while the request is out.
    expect(page.hostxs).toBe(true)
    await platform.clock.advance(100)
    expect(searches(platform)).toEqual([{ keywords: '云间信', leng: 0, num: 10 }])
    expect(page.hostxs).toBe(false)
    expect(shownIds(page)).toEqual([1])
  })

  it('a search with no match shows the empty notice', async () => {
    const { page, ready } = await openResults({ data: { keywords: '没有这本' } })
    await ready()
    expect(page.emptyShown).toBe(true)
  })

  it.each(['   ', '\u3000', '\t'])('spaces only (%j) search for nothing and leave the hot words', async (keywords) => {
    const { page, platform, ready } = await openResults()
    await ready()
    page.keywords = keywords
    await page.search()
    expect(searches(platform)).toEqual([])
    expect(page.hostxs).toBe(true)
    expect(page.loading.visible).toBe(false)
  })

  // The limit is 100 characters counted by code point, not by `length`: one 😀 has length 2, so 100
  // of them have length 200 and still go out whole, and 101 lose just the last. Quotes and
  // wildcards go out unescaped. The field keeps the full text, since the cut is made on the way
  // into the request.
  it.each([
    ['200 characters', '云'.repeat(200), '云'.repeat(100)],
    ['101 emoji', '😀'.repeat(101), '😀'.repeat(100)],
    ['100 emoji', '😀'.repeat(100), '😀'.repeat(100)],
    ['quotes and wildcards', `%_'"*`, `%_'"*`],
  ])('%s are sent as the server takes them', async (_, keywords, sent) => {
    const { page, platform, ready } = await openResults({ data: { keywords } })
    await ready()
    expect(searches(platform)[0].keywords).toBe(sent)
    expect(page.keywords).toBe(keywords)
    expect(page.emptyShown).toBe(true)
  })

  it.each([
    ['no answer', NO_ANSWER],
    ['an answer that is not a list', { suss: 0 }],
  ])('%s takes the overlay down and keeps the earlier results', async (_, failure) => {
    let next: unknown = books(1, 2)
    const { page, platform, ready } = await openResults({ data: { keywords: '书' }, search: () => next })
    await ready()
    next = failure
    page.keywords = '另一本'
    await page.search()
    await platform.clock.advance(100)
    expect(page.loading.visible).toBe(false)
    expect(shownIds(page)).toEqual([1, 2])
  })

  it('two searches under way: the answer that arrives last decides the list', async () => {
    const pending: Array<(value: unknown) => void> = []
    const { page, platform, ready } = await openResults({ search: () => new Promise((resolve) => pending.push(resolve)) })
    await ready()
    page.keywords = '甲'
    void page.search()
    page.keywords = '乙'
    void page.search()
    await flush()
    expect(searches(platform).map((b) => b.keywords)).toEqual(['甲', '乙'])
    // `pending` holds the resolvers in request order, so this answers 乙 before 甲. Each answer
    // replaces the whole list without regard to the field or to later requests: book 2 is shown
    // first, then book 1 takes its place.
    pending[1]([book(2)])
    await flush()
    pending[0]([book(1)])
    await flush()
    expect(shownIds(page)).toEqual([1])
  })

  it('a result opens the detail page with only its id', async () => {
    const { page, platform, ready } = await openResults({ data: { keywords: '书' }, search: [book(7)] })
    await ready()
    page.openBook(page.booklist[0])
    // `query.data` holds the argument object as JSON; the exact match proves that no other field
    // of the row travels with the id.
    const { route, query } = parseAddress(platform.nav.opened.at(-1)!)
    expect([route, JSON.parse(query.data)]).toEqual(['pages/book/cover', { bl_id: 7 }])
  })

  it('the back arrow goes back one page', async () => {
    const { page, platform } = await openResults()
    page.goBack()
    expect(platform.nav.topRoute()).toBe('pages/book/sousou')
  })
})

describe('search results: paging', () => {
  /** Answers pages of `size` books out of `total`, by `leng`. */
  const library = (total: number) => (body: { leng: number; num: number }) =>
    books(body.leng + 1, Math.max(0, Math.min(body.num, total - body.leng)))

  // With 15 books, `ready` asks at 0 and gets 10, the first load-more asks at 10 and gets 5, the
  // second asks at 15 and gets none, which sets the status to 2. A short page is not taken as the
  // end, an empty one is. The third load-more returns before sending, hence three requests.
  it('load-more asks from the number shown, appends, and turns the footer to "no more" on an empty page', async () => {
    const { page, platform, ready } = await openResults({ data: { keywords: '书' }, search: library(15) })
    await ready()
    expect(page.booklist).toHaveLength(10)
    const loading = page.loadMore()
    expect(page.loadMoreStatus).toBe(1)
    await loading
    expect(page.loadMoreStatus).toBe(0)
    expect(shownIds(page)).toEqual(books(1, 15).map((b) => b.bl_id))
    await page.loadMore()
    expect(page.loadMoreStatus).toBe(2)
    await page.loadMore()
    expect(searches(platform).map((b) => b.leng)).toEqual([0, 10, 15])
    expect(searches(platform).every((b) => b.num === 10 && b.keywords === '书')).toBe(true)
  })

  it('a new search keeps "no more" and sends no load-more until a pull-down', async () => {
    const { page, platform, ready } = await openResults({ data: { keywords: '书' }, search: library(3) })
    await ready()
    await page.loadMore()
    expect(page.loadMoreStatus).toBe(2)
    page.keywords = '林'
    // `search` replaces the list but does not touch `loadMoreStatus`, so the 2 from the earlier
    // text outlives it and `loadMore` returns at once. `refresh` is what sets it back to 0.
    await page.search()
    await page.loadMore()
    expect(page.loadMoreStatus).toBe(2)
    expect(searches(platform).map((b) => b.leng)).toEqual([0, 3, 0])

    page.pull.pageTouchstart(0)
    page.pull.pageTouchmove(200, page)
    page.pull.pageTouchend(page)
    await flush()
    expect(page.loadMoreStatus).toBe(0)
    await page.loadMore()
    expect(searches(platform).map((b) => b.leng)).toEqual([0, 3, 0, 0, 3])
  })

  it('a load-more without answer stays loading and does not hold back the next one', async () => {
    let next: unknown = books(1, 10)
    const { page, platform, ready } = await openResults({ data: { keywords: '书' }, search: () => next })
    await ready()
    next = NO_ANSWER
    await page.loadMore()
    // `loadMore` leaves the status as it was set before the request, and 2 is the one value that
    // blocks a further call. The list did not grow either, so the next call asks at 10 again and
    // ends with 10 + 2 rows.
    expect(page.loadMoreStatus).toBe(1)
    next = books(11, 2)
    await page.loadMore()
    expect(page.loadMoreStatus).toBe(0)
    expect(page.booklist).toHaveLength(12)
    expect(searches(platform)).toHaveLength(3)
  })

  it('pull-down replaces the list with the first page, also for an empty field, and ends 600 ms later', async () => {
    const { page, platform, ready } = await openResults({ search: library(15) })
    await ready()
    const end = vi.spyOn(page.pull, 'endPulldownRefresh')
    // `refresh` goes straight to the request without the blank check that `search` makes, so an
    // empty text is sent. It does not touch `hostxs`, so the hot words stay on beside ten results.
    page.refresh()
    await flush()
    expect(searches(platform)).toEqual([{ keywords: '', leng: 0, num: 10 }])
    expect(page.booklist).toHaveLength(10)
    expect(page.hostxs).toBe(true)
    // The delay counts from the call of `refresh`, not from the answer; one millisecond less must
    // not end the pull.
    await platform.clock.advance(PULL_END_DELAY_MS - 1)
    expect(end).not.toHaveBeenCalled()
    await platform.clock.advance(1)
    expect(end).toHaveBeenCalledOnce()
  })

  it('a pull-down without answer leaves the list and the footer', async () => {
    let next: unknown = books(1, 3)
    const { page, ready } = await openResults({ data: { keywords: '书' }, search: () => next })
    await ready()
    next = []
    await page.loadMore()
    next = NO_ANSWER
    // The earlier empty page set the status to 2; an unanswered refresh returns before it assigns
    // the list or the status, so both survive.
    page.refresh()
    await flush()
    expect(page.booklist).toHaveLength(3)
    expect(page.loadMoreStatus).toBe(2)
  })
})

describe('search results: first run', () => {
  it('without network shows no hot words, no categories, no error', async () => {
    const { page, platform, ready } = await openResults({
      data: { keywords: '云' },
      search: NO_ANSWER,
      setUp: (p) => { p.store.clear(); p.http.on('/app/index/sousouhot', NO_ANSWER) },
    })
    await ready()
    expect([page.sousouhot, page.fl, page.flnr, page.booklist]).toEqual([[], [], [], []])
    expect(page.loading.visible).toBe(false)
    expect(page.toast.visible).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })

  it('loads categories and tags when none are stored, before the results come', async () => {
    const { page, ready } = await openResults({
      data: { keywords: '书' },
      search: [book(1)],
      // With no copies stored, the lists are requested while the page opens, and the flush in the
      // helper delivers them before `ready` sends the search. The order matters for the category
      // label, which is put into a row when the answer is shown.
      setUp: (p) => {
        p.store.clear()
        p.http.on('/app/index/fllogin', CATEGORIES).on('/app/index/flnrlogin', TAGS)
      },
    })
    await ready()
    expect(page.booklist[0].bl_flname).toBe('玄幻奇幻')
    expect(page.tagsOf(page.booklist[0])).toEqual(['热血', ''])
  })
})
