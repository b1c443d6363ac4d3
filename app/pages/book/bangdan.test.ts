/*
 * Drives the rankings page through opening, getting ready and user actions, with `server`
 * answering by request body. Book ids derive from the ranking id, so a case can see which ranking
 * a list came from. Most cases store `flbd` first, because a stored ranking list fills the column
 * without waiting for the names call. Time moves only through the platform's clock, so cases
 * advance it before reading the results of a reload.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { NO_ANSWER, type RecordedRequest, type TestPlatform } from '../../platform/testing'
import { sharedGesture } from '../../widgets/pull-down'
import { RANKING_NAMES_PATH, RANKING_PATH, RankingsPage } from './bangdan'
import { books, openPage, TAGS } from './list-testing'

type Body = RecordedRequest['body']
// This gesture state belongs to the module, not to a page, so a pull-down in one case would
// otherwise carry into the next.
beforeEach(() => { sharedGesture.lastRefreshStart = 0 })
const open = (options: Parameters<typeof openPage>[1] = {}) => openPage((p) => new RankingsPage(p), options)

/**
 * The types differ on purpose: only the first ranking, with `fl_type` 1, offers periods.
 */
const RANKINGS = [{ fl_id: 5, fl_name: '人气榜', fl_type: 1 }, { fl_id: 6, fl_name: '完本榜', fl_type: 0 }]
/** Each ranking's first page holds two books numbered by its id; later pages are empty. */
const server = (p: TestPlatform) =>
  p.http.on(RANKING_PATH, (b: Body) => (b.leng > 0 ? [] : books(2, Number(b.id) * 10)))
    .on(RANKING_NAMES_PATH, RANKINGS).on('/app/index/flnrlogin', TAGS)

describe('rankings: the column', () => {
  it('until the rankings arrive, "全部榜单" alone in the column and the header', async () => {
    const { page } = await open({ before: (p) => p.http.on(RANKING_NAMES_PATH, NO_ANSWER) })
    expect(page.fl.map((e) => e.fl_name)).toEqual(['全部榜单'])
    expect(page.title).toBe('全部榜单')
    expect(page.tabBar.highlighted).toBe(0)
  })

  it('stored rankings replace the column: the first shows its books unhighlighted, one spare filter set remains', async () => {
    const { page, platform } = await open({ stored: { flbd: RANKINGS }, before: server, ready: false })
    expect(page.fl.map((e) => e.fl_name)).toEqual(['人气榜', '完本榜'])
    // `onOpened` empties `fl` but not `keylist`, so the original four-field set stays at position
    // 0 and two sets are appended: 1 + 2 = 3 sets for two rankings.
    expect(page.keylist).toEqual([{ wordcount: 0, serialize: 0, sex: 0, sortlist: 0 }, { wordcount: 0 }, { wordcount: 0 }])
    // Ranking 5 numbers its books from 5 * 10.
    expect(page.currentBooks.map((b) => b.bl_id)).toEqual([50, 51])
    // Only `selectEntry` sets the highlight. It still holds 0, which matches neither id 5 nor id
    // 6.
    expect(page.tabCurrentIndex).toBe(0)
    // Both lists are in the stored value because the requests for all lists go out before the
    // current list's own load, whose answer triggers the storing.
    expect(platform.store.get<unknown[][]>('booklistbd')!.map((l) => l.length)).toEqual([2, 2])
    page.selectEntry(1)
    expect([page.tabCurrentIndex, page.title, page.offersPeriods]).toEqual([6, '完本榜', false])
  })

  it('a ranking list that differs when ready is added after the rankings listed', async () => {
    const { page } = await open({ stored: { flbd: RANKINGS.slice(1) }, before: server })
    // The refresh appends without removing duplicates: the stored ranking 6 is followed by the
    // answer's 5 and 6. The filter sets grow alike, 1 + 1 + 2 = 4.
    expect(page.fl.map((e) => e.fl_id)).toEqual([6, 5, 6])
    expect(page.keylist).toHaveLength(4)
  })

  it('a book with an absolute cover shows its alternate picture', async () => {
    const { page } = await open({
      stored: { flbd: RANKINGS },
      before: (p) => server(p).on(RANKING_PATH, [{ ...books(1)[0], bl_img4: 'http://x/1.jpg' }, books(1, 2)[0]]),
    })
    expect(page.currentBooks.map((b) => b.bl_img4)).toEqual(['/s/1.jpg', '/covers/2.svg'])
  })
})

describe('rankings: overlay when ready', () => {
  // Stored lists hide the overlay at once. Otherwise any answer to the tags call hides it, even
  // one that is then rejected for not being a list.
  it.each([
    ['stored lists', { booklistbd: [[{ bl_id: 1 }]] }, TAGS, false],
    ['a tags answer', {}, TAGS, false],
    ['a tags answer that is no list', {}, { suss: 0 }, false],
    ['neither', {}, NO_ANSWER, true],
  ])('with %s the overlay is shown: %s', async (_, stored, tags, shown) => {
    const { page, platform } = await open({ stored, before: (p) => server(p).on('/app/index/flnrlogin', tags) })
    await platform.clock.advance(100)
    expect(page.loading.visible).toBe(shown)
  })
})

describe('rankings: period and pull-down', () => {
  it('the period row reloads with the new period; the same period sends nothing', async () => {
    const { page, platform } = await open({ stored: { flbd: RANKINGS }, before: server })
    expect(page.offersPeriods).toBe(true)
    const sent = platform.http.requests.length
    page.choosePeriod(0)
    // An unchanged value returns before any request is made, so the count can be compared without
    // advancing the clock.
    expect(platform.http.requests.length).toBe(sent)
    page.choosePeriod(2)
    await platform.clock.advance(100)
    // Position 0 holds four filter fields, but a filter load sends `wordcount` alone; the others
    // go out only with a pull-down.
    expect(platform.http.sent(RANKING_PATH).at(-1)!.body).toEqual({ leng: 0, id: 5, wordcount: 2 })
    expect(page.loading.visible).toBe(false)
    expect(page.keylist[0].wordcount).toBe(2)
  })

  it.each([
    [0, { leng: 0, id: 5, wordcount: 0, serialize: 0, sex: 0, sortlist: 0 }],
    [1, { leng: 0, id: 6, wordcount: 0 }],
  ])('a pull-down on ranking %i sends the fields its filter set holds', async (position, body) => {
    const { page, platform } = await open({ stored: { flbd: RANKINGS }, before: server })
    page.selectEntry(position)
    // The page is passed as the listener, so the gesture ends up calling its `refresh`.
    page.pullDown.startPulldownRefresh(page)
    await platform.clock.advance(600)
    expect(platform.http.sent(RANKING_PATH).at(-1)!.body).toEqual(body)
    expect(page.pullDown.refreshing).toBe(false)
  })

  it('load-more continues the list and turns the footer to "no more" on an empty page; a period change reopens it', async () => {
    const { page, platform } = await open({ stored: { flbd: RANKINGS }, before: server })
    // Replaced after the first pages arrived, so two books are already held. The next page asks
    // from 2 and gets two more; the one after asks from 4 and gets none.
    platform.http.on(RANKING_PATH, (b: Body) => (b.leng >= 4 ? [] : books(2, 90)))
    await page.loadMore()
    expect([page.currentBooks.length, page.currentStatus]).toEqual([4, 0])
    await page.loadMore()
    expect(page.currentStatus).toBe(2)
    expect(platform.http.sent(RANKING_PATH).slice(-2).map((r) => r.body)).toEqual([{ leng: 2, id: 5, wordcount: 0 }, { leng: 4, id: 5, wordcount: 0 }])
    page.choosePeriod(1)
    await platform.clock.advance(100)
    // A filter reload does not look at the footer state, so it runs on an exhausted list and sets
    // the status back to 0.
    expect(page.currentStatus).toBe(0)
  })
})

describe('rankings: taps', () => {
  it('the search icon returns to the library; the back arrow switches to the return tab', async () => {
    // Two keys are at work: `goBack` follows the stored `taburl`, while `openSearch` writes
    // `taburlss` for the search page's way back.
    const { page, platform } = await open({ stored: { flbd: RANKINGS, taburl: 'pages/index/index' }, before: server })
    page.openSearch()
    expect(platform.store.get('taburlss')).toBe('pages/book/sort')
    expect(platform.nav.opened).toEqual(['/pages/book/sousou'])
    page.openBook(page.currentBooks[0])
    expect(platform.nav.opened[1]).toMatch(/^\/pages\/book\/cover\?data=/)
    page.goBack()
    expect(platform.nav.switched).toEqual(['pages/index/index'])
  })
})
