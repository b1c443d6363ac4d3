/*
 * Checks the named list model: what it shows from another screen's stored copy, what it asks the
 * server, and how the footer follows the answers. `open` scripts the list call before the page
 * exists, because opening already sends the first request; `onReady` runs too, yet the counts
 * below show a single opening request. Unlike the table of contents, a footer at 1 does not hold
 * back `loadMore` here; only 2 does.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pageUrl } from '../../app/address'
import { NO_ANSWER, type RecordedRequest } from '../../platform/testing'
import { sharedGesture } from '../../widgets/pull-down'
import { books, CATEGORIES, openPage } from './list-testing'
import { NAMED_LIST_PATH, NoticePage } from './notice'

type Body = RecordedRequest['body']
// The pull-down's gesture state outlives a page, so each test starts from the same value.
beforeEach(() => { sharedGesture.lastRefreshStart = 0 })

/**
 * Books 1 and 2, numbered apart from the answers' 20 to 22, so the ids tell which source is shown.
 */
const HOME_COPY = books(2, 1)
function open(args: object, answer: unknown, stored: Record<string, unknown> = {}) {
  const query = { data: new URL(pageUrl('pages/book/notice', args), 'http://app').searchParams.get('data')! }
  return openPage((p) => new NoticePage(p, query), { stored, before: (p) => p.http.on(NAMED_LIST_PATH, answer) })
}
const ids = (page: NoticePage) => page.booklist.map((b) => b.bl_id)

describe('ranking list: the first page', () => {
  // `firstPage` sets the footer to 1 and returns early on an empty or missing answer, so only the
  // first case gets back to 0 and replaces the copy.
  it.each([
    ['the home copy, then a first page', { hrtj: HOME_COPY }, books(3, 20), [20, 21, 22], 0],
    ['the home copy, then an empty page', { hrtj: HOME_COPY }, [], [1, 2], 1],
    ['the home copy, then no answer', { hrtj: HOME_COPY }, NO_ANSWER, [1, 2], 1],
    ['no copy, then an empty page', {}, [], [], 1],
  ])('%s: shows %j with the footer at %i', async (_, stored, answer, shown, status) => {
    const { page } = await open({ hcname: 'hrtj', name: '火热推荐' }, answer, stored)
    expect(ids(page)).toEqual(shown)
    expect(page.loadMoreStatus).toBe(status)
    expect(page.bangnem).toBe('火热推荐')
  })

  // An `id` of 0 is treated like a missing one: the field keeps its initial 0, so the first and
  // third cases both send 0.
  it.each([
    [{ hcname: 'hrtj', name: '火热推荐' }, { leng: 0, name: 'hrtj', id: 0 }],
    [{ hcname: 'flnrcx', name: '热血', id: 4 }, { leng: 0, name: 'flnrcx', id: 4 }],
    [{ hcname: 'rmfllist', name: '玄幻', id: 0 }, { leng: 0, name: 'rmfllist', id: 0 }],
  ])('opened with %j asks %j', async (args, body) => {
    const { platform } = await open(args, [])
    expect(platform.http.sent(NAMED_LIST_PATH)[0].body).toEqual(body)
  })

  it('the stored copy is shown in display form with the stored categories and never written', async () => {
    const { page, platform } = await open({ hcname: 'hrtj', name: '火热推荐' }, NO_ANSWER, { hrtj: HOME_COPY, fl: CATEGORIES })
    // The fixture's 15000 characters are shown as '1.5', in units of ten thousand; the store keeps
    // the raw number.
    expect(page.booklist[0]).toMatchObject({ bl_txts: '1.5' })
    expect(platform.store.get('hrtj')).toEqual(HOME_COPY)
  })
})

describe('ranking list: load-more and pull-down', () => {
  it('a tag with no books: the footer stays loading; load-more asks from 0 and its empty answer ends the list', async () => {
    const { page, platform } = await open({ hcname: 'flnrcx', name: '热血', id: 4 }, [])
    expect(page.loadMoreStatus).toBe(1)
    await page.loadMore()
    // Both requests use offset 0 because the list is still empty after the first one.
    expect(platform.http.sent(NAMED_LIST_PATH).map((r) => r.body.leng)).toEqual([0, 0])
    expect(page.loadMoreStatus).toBe(2)
    await page.loadMore()
    expect(platform.http.sent(NAMED_LIST_PATH)).toHaveLength(2)
  })

  it('load-more appends, and one under way does not hold back the next', async () => {
    const { page, platform } = await open({ hcname: 'hrtj', name: '火热推荐' }, (b: Body) => books(2, 10 + b.leng))
    const first = page.loadMore()
    const second = page.loadMore()
    await Promise.all([first, second])
    expect(platform.http.sent(NAMED_LIST_PATH).map((r) => r.body.leng)).toEqual([0, 2, 2])
    // Both calls read the length 2 before either answer came, so both fetch books 12 and 13. Each
    // appends to the list as it stands after its own wait, and nothing removes duplicates.
    expect(ids(page)).toEqual([10, 11, 12, 13, 12, 13])
    expect(page.loadMoreStatus).toBe(0)
  })

  it('a pull-down whose answer is empty empties the list and leaves the footer idle; the indicator ends after 600 ms', async () => {
    const { page, platform } = await open({ hcname: 'hrtj', name: '火热推荐' }, books(3))
    platform.http.on(NAMED_LIST_PATH, [])
    await page.loadMore()
    expect(page.loadMoreStatus).toBe(2)
    page.pullDown.startPulldownRefresh(page)
    await platform.clock.advance(599)
    // The pull-down sets the footer from 2 back to 0 even for an empty answer, so paging can start
    // again.
    expect([ids(page), page.loadMoreStatus, page.pullDown.refreshing]).toEqual([[], 0, true])
    await platform.clock.advance(1)
    expect(page.pullDown.refreshing).toBe(false)
  })
})

describe('ranking list: taps', () => {
  it('the search icon comes back here; the back arrow switches to the return tab; a row opens the book', async () => {
    const { page, platform } = await open({ hcname: 'hrtj', name: '火热推荐' }, books(1), { taburl: 'pages/book/keep' })
    page.openSearch()
    expect(platform.store.get('taburlss')).toBe('pages/book/notice')
    page.openBook(page.booklist[0])
    // The book's address is matched by its start only; its argument object is not checked here.
    expect(platform.nav.opened).toEqual(['/pages/book/sousou', expect.stringMatching(/^\/pages\/book\/cover\?data=/)])
    page.goBack()
    // The target comes from the stored `taburl`, and the move is recorded as a tab switch, not as
    // an opened page.
    expect(platform.nav.switched).toEqual(['pages/book/keep'])
  })
})
