/*
 * Drives the subscription list model against a simulated server that cuts a numbered series of
 * records by the `leng` and `num` of each request. Because the records count down from the newest,
 * the chapter numbers on the page show which slices arrived and in what order, and the recorded
 * `leng` values show what was asked. The tests look at the list, the footer status and the stored
 * first page together, since the model has to keep these in step. Time passes only through the
 * platform's clock, which makes the end of a pull-down exact to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { parseAddress } from '../../app/address'
import { formatDate } from '../../net/common'
import { NO_ANSWER, type TestPlatform } from '../../platform/testing'
import { sharedGesture } from '../../widgets/pull-down'
import { openPage } from '../book/list-testing'
import { DylistPage, prepareRecord, RECORDS_PATH } from './dylist'

// `sharedGesture` belongs to the module and outlives a page, so a refresh started in one test
// would otherwise still be on record in the next.
beforeEach(() => { sharedGesture.lastRefreshStart = 0 })

const USER = { fk: 'k1', token: 't1', user_zt: 1 }
/**
 * Counted in seconds, since `raw` adds 60 for each minute.
 */
const T0 = 1_800_000_000

/** Raw record `n` of the server: chapter n of book 3, bought n minutes after T0. */
const raw = (n: number) => ({
  y_id: n, y_book_id: 3, bk_id: 300 + n, bk_titleid: n, bk_title: `第${n}回`, bl_title: '云间信', bl_img4: `/covers/${n}.svg`, y_time: T0 + n * 60,
})
/** A server holding `total` records numbered from the newest down. */
const server = (total: number) => (body: { leng: number; num: number }) =>
  Array.from({ length: Math.max(0, Math.min(body.num, total - body.leng)) }, (_, i) => raw(total - body.leng - i))

/**
 * Leaving out `stored`, or passing `undefined`, signs the user in; an object without `user` opens
 * the page with no session.
 */
function open(stored: Record<string, unknown> = { user: USER }, before?: (p: TestPlatform) => void) {
  return openPage((p) => new DylistPage(p), {
    stored,
    // The default server is registered first, so a handler that a test sets for the same path in
    // its own `before` takes its place before the page opens.
    before: (p) => {
      p.http.on(RECORDS_PATH, server(45))
      before?.(p)
    },
  })
}
/**
 * The offsets asked for, in order; this is how the tests prove that a request was or was not sent.
 */
const lengs = (platform: TestPlatform) => platform.http.sent(RECORDS_PATH).map((r) => r.body.leng)
const numbers = (page: DylistPage) => page.listz.map((r) => r.bk_titleid)

describe('subscription records', () => {
  it('prepares a record for display: the time as local date and time, a full address kept', () => {
    // The expected time also goes through `formatDate`, so the test does not depend on the time
    // zone of the machine.
    expect(prepareRecord(raw(1))).toEqual({ ...raw(1), y_time: formatDate(T0 + 60) })
    expect(prepareRecord({ ...raw(1), bl_img4: 'https://img.example/c.jpg' }).bl_img4).toBe('https://img.example/c.jpg')
  })

  it('asks twenty at a time for the stored user; 45 records come as 20, 20 and 5, then the footer says no more', async () => {
    const { page, platform } = await open()
    expect([numbers(page).length, numbers(page)[0], page.loadMoreStatus]).toEqual([20, 45, 0])
    expect(platform.http.sent(RECORDS_PATH)[0].body).toEqual({ user: USER, leng: 0, num: 20 })
    // The offset is the current length of the list, so the calls ask from 20 and then from 40, and
    // the second one gets the last five records, 5 down to 1.
    await page.loadMore()
    await page.loadMore()
    expect([numbers(page).length, numbers(page).at(-1), page.loadMoreStatus]).toEqual([45, 1, 0])
    // A short page does not end the list: after five records the status is 0 again, and only an
    // empty answer sets 2. That costs one more request, at offset 45; the call after it returns at
    // once, so no fifth offset appears.
    await page.loadMore()
    expect(page.loadMoreStatus).toBe(2)
    await page.loadMore()
    expect(lengs(platform)).toEqual([0, 20, 40, 45])
    // Only the first page is kept, in display form.
    expect(platform.store.get('dylist')).toEqual(Array.from({ length: 20 }, (_, i) => prepareRecord(raw(45 - i))))
  })

  it('a user without subscriptions sees none and an idle footer', async () => {
    const { page } = await open(undefined, (p) => p.http.on(RECORDS_PATH, []))
    // Opening sets the footer to 0 even for an empty answer, unlike `loadMore`, where an empty
    // answer means the end.
    expect([page.listz, page.loadMoreStatus]).toEqual([[], 0])
  })

  it('a second visit shows the stored page at once, times already text, then the fresh answer replaces it', async () => {
    // Holds back the server's answer, so that the page can be examined while it shows only the
    // stored list.
    let release!: () => void
    const stored = [prepareRecord(raw(2)), prepareRecord(raw(1))]
    const { page, platform } = await open({ user: USER, dylist: stored }, (p) => {
      p.http.on(RECORDS_PATH, (body: { leng: number; num: number }) => new Promise((done) => { release = () => done(server(3)(body)) }))
    })
    expect([numbers(page), page.listz[0]!.y_time, page.loadMoreStatus]).toEqual([[2, 1], formatDate(T0 + 120), 0])
    release()
    // Advancing by zero moves no timer forward but lets the waiting promises run through.
    await platform.clock.advance(0)
    expect(numbers(page)).toEqual([3, 2, 1])
    expect(platform.store.get('dylist')).toEqual([3, 2, 1].map((n) => prepareRecord(raw(n))))
  })

  it('without a stored user nothing is asked; the list stays empty and the footer loading', async () => {
    const { page, platform } = await open({ dylist: [prepareRecord(raw(1))] })
    // `open` stops before it reads the stored list when there is no session, so the record in the
    // store stays unseen and the status keeps its initial 1.
    expect([platform.http.requests.length, page.listz, page.loadMoreStatus]).toEqual([0, [], 1])
  })

  it('a page that never answers keeps the footer loading and asks nothing more', async () => {
    const { page, platform } = await open()
    platform.http.on(RECORDS_PATH, NO_ANSWER)
    // The missing answer makes `fetch` return null, and `loadMore` leaves before it resets the
    // status. The second call then finds 1 instead of 0 and sends nothing.
    await page.loadMore()
    await page.loadMore()
    expect([page.loadMoreStatus, lengs(platform)]).toEqual([1, [0, 20]])
  })

  it('after the end, a pull-down reloads and stores the first page, but the footer still says no more', async () => {
    const { page, platform } = await open(undefined, (p) => p.http.on(RECORDS_PATH, server(3)))
    await page.loadMore()
    expect(page.loadMoreStatus).toBe(2)
    platform.http.on(RECORDS_PATH, server(4))
    page.pullDown.startPulldownRefresh(page)
    // The new list is in place long before this moment; the indicator waits for its own timer and
    // not for the answer, so one millisecond before the end it is still open.
    await platform.clock.advance(599)
    expect([numbers(page), page.loadMoreStatus, page.pullDown.refreshing]).toEqual([[4, 3, 2, 1], 2, true])
    expect(platform.store.get('dylist')).toHaveLength(4)
    await platform.clock.advance(1)
    expect(page.pullDown.refreshing).toBe(false)
    await page.loadMore()
    // The last 0 is the pull-down. The `loadMore` after it adds no offset, because the status is
    // still 2.
    expect(lengs(platform)).toEqual([0, 3, 0])
  })

  it('a pull-down without an answer still closes the indicator after 600 ms and keeps the list', async () => {
    const { page, platform } = await open()
    platform.http.on(RECORDS_PATH, NO_ANSWER)
    page.pullDown.startPulldownRefresh(page)
    // The end of the indicator is scheduled before the request goes out, so it comes even when the
    // answer never does.
    await platform.clock.advance(600)
    expect([page.pullDown.refreshing, numbers(page).length]).toEqual([false, 20])
  })

  it('a tap on the record of chapter 12 opens the reader at that chapter of that book, with the lines it shows', async () => {
    const { page, platform } = await open(undefined, (p) => p.http.on(RECORDS_PATH, [raw(12)]))
    const [record] = page.listz
    // Record 12 was bought 12 minutes after `T0`, hence 720 seconds.
    expect([page.chapterLine(record!), page.bookLine(record!)]).toEqual(['第12章 第12回', `云间信 | ${formatDate(T0 + 720)}`])
    page.openRecord(record!)
    const { route, query } = parseAddress(platform.nav.opened[0]!)
    // The book id is taken from `y_book_id` and the chapter id from `bk_id`, 300 + 12; the chapter
    // number 12 itself is not sent.
    expect([route, JSON.parse(query.data!)]).toEqual(['pages/book/read', { bl_id: 3, bk_id: 312 }])
  })
})
