/*
 * Drives the table of contents model against a scripted chapter server and checks the requests
 * sent, the rows shown, the footer status and the stored copy under "mookml7". `open` scripts the
 * answer, builds the page from an address like the app's and, unless told otherwise, makes it
 * ready, so without a stored copy two first-page requests come before a test's own steps. Request
 * counts and slices below rest on that pair. Footer status 0 is idle, 1 loading and 2 ended.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl } from '../../app/address'
import { NO_ANSWER, type RecordedRequest, type TestPlatform } from '../../platform/testing'
import { sharedGesture } from '../../widgets/pull-down'
import { openPage } from './list-testing'
import { chapterLine, ContentsPage } from './list'

type Body = RecordedRequest['body']
const PATH = '/app/index/bookmuliz'
const ARGS = { bl_title: '青云录', bl_id: 7, bl_znum: 45 }
/**
 * The id runs 100 ahead of the chapter number, so a test can tell which of the two was used.
 */
const chapter = (n: number) => ({ bk_id: 100 + n, bk_titleid: n, bk_title: `章${n}`, bk_numm: 0, vip: 0, vip_s: 0 })

/** A book of `total` chapters: order 1 from the first, order 0 from the last. */
function contents(total: number) {
  return (b: Body) => {
    // With 45 chapters, order 0 numbers them 45 down to 1, so `leng` 20 and `num` 20 cut out 25 to
    // 6. Past the end the slice is empty, which is how the server signals the end.
    const numbers = Array.from({ length: total }, (_, i) => (Number(b.type) === 1 ? i + 1 : total - i))
    return numbers.slice(b.leng, b.leng + b.num).map(chapter)
  }
}

function open(answer: unknown, { stored = {}, ready = true, user }: { stored?: Record<string, unknown>; ready?: boolean; user?: object } = {}) {
  // The arguments pass through `pageUrl` and back, so the page decodes them as in a real address;
  // the base only makes the relative address parseable.
  const query = { data: new URL(pageUrl('pages/book/list', ARGS), 'http://app').searchParams.get('data')! }
  return openPage((p) => new ContentsPage(p, query), {
    stored: user ? { ...stored, user } : stored, ready, before: (p) => { p.http.on(PATH, answer) },
  })
}
const numbers = (page: ContentsPage) => page.listz.map((c) => c.bk_titleid)
const sent = (platform: TestPlatform) => platform.http.sent(PATH).map((r) => [r.body.leng, r.body.type])

describe('table of contents: opening', () => {
  it('without a copy: the first page is fetched, shown and stored; ready asks again and replaces it', async () => {
    const { page, platform } = await open(contents(45))
    // One request comes from `loadDefault`, the other from `onReady`; neither waits for the other.
    expect(sent(platform)).toEqual([[0, 1], [0, 1]])
    expect(numbers(page)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(page.loadMoreStatus).toBe(0)
    expect(platform.store.get('mookml7')).toHaveLength(20)
  })

  it('a second opening shows every stored chapter at once, and the first twenty once the ready call answered', async () => {
    const stored = { mookml7: Array.from({ length: 40 }, (_, i) => chapter(i + 1)) }
    const { page, platform } = await open(contents(45), { stored, ready: false })
    expect(numbers(page)).toHaveLength(40)
    expect(page.loadMoreStatus).toBe(0)
    expect(platform.http.sent(PATH)).toHaveLength(0)
    await page.onReady()
    expect(numbers(page)).toHaveLength(20)
    // `onReady` writes what it shows, so the copy shrinks from 40 chapters to 20.
    expect(platform.store.get('mookml7')).toHaveLength(20)
  })

  it('every call carries the stored user record, read before anything was sent', async () => {
    const user = { fk: 'abc', token: 't' }
    const { platform } = await open(contents(5), { user })
    expect(platform.http.sent(PATH).map((r) => r.body.user)).toEqual([user, user])
  })

  it('no answer leaves the list empty and the footer loading', async () => {
    const { page } = await open(NO_ANSWER)
    // Status 1 is the field's initial value; a null fetch returns before anything resets it.
    expect([numbers(page), page.loadMoreStatus]).toEqual([[], 1])
  })
})

describe('table of contents: paging and order', () => {
  it('45 chapters load as 20, 40 and 45 rows; the empty answer after them ends the list', async () => {
    const { page, platform } = await open(contents(45))
    const lengths = []
    // The offsets are 20, 40 and 45. The short page of five leaves the footer idle; the empty
    // answer sets it to 2, and the fourth call then returns without a request.
    for (let i = 0; i < 3; i++) { await page.loadMore(); lengths.push(page.listz.length) }
    expect(lengths).toEqual([40, 45, 45])
    expect(page.loadMoreStatus).toBe(2)
    expect(platform.store.get('mookml7')).toHaveLength(45)
    await page.loadMore()
    expect(sent(platform).slice(2)).toEqual([[20, 1], [40, 1], [45, 1]])
  })

  it('a next page under way keeps a second one from starting; one never answered holds paging back', async () => {
    const { page, platform } = await open(contents(45))
    platform.http.on(PATH, NO_ANSWER)
    await Promise.all([page.loadMore(), page.loadMore()])
    expect(platform.http.sent(PATH)).toHaveLength(3)
    expect(page.loadMoreStatus).toBe(1)
    await page.loadMore()
    // The unanswered page left the status at 1, and `loadMore` goes on only from 0.
    expect(platform.http.sent(PATH)).toHaveLength(3)
  })

  it('the other order is fetched and never stored; back to the default shows its copy without a call', async () => {
    const { page, platform } = await open(contents(45))
    await page.loadMore()
    await page.switchOrder()
    expect([page.ovflsz, numbers(page)[0], page.listz.length]).toEqual([0, 45, 20])
    await page.loadMore()
    // Rows 19 and 20 are chapters 27 and 26; the appended page goes on with 25, so the offset
    // counts within the order shown.
    expect(numbers(page).slice(18, 22)).toEqual([27, 26, 25, 24])
    expect(platform.store.get('mookml7')).toHaveLength(40)
    const calls = platform.http.sent(PATH).length
    await page.switchOrder()
    expect([page.ovflsz, page.listz.length, numbers(page)[0]]).toEqual([1, 40, 1])
    expect(platform.http.sent(PATH)).toHaveLength(calls)
  })

  it('an answer of the order left behind does not replace the list of the order now shown', async () => {
    let release = () => {}
    const { page, platform } = await open(contents(45))
    // Just the order 0 answer is held back, until `release` is called.
    platform.http.on(PATH, (b: Body) => (Number(b.type) === 0 ? new Promise((r) => { release = () => r(contents(45)(b)) }) : contents(45)(b)))
    // Not awaited here: it settles only after `release`, by which time the second switch has put
    // `ovflsz` back to 1 and the late answer is dropped.
    const toOther = page.switchOrder()
    await page.switchOrder()
    release()
    await toOther
    expect([page.ovflsz, numbers(page)[0]]).toEqual([1, 1])
  })

  it('the pull-down replaces the list, stores the default order, keeps the footer and ends after 600 ms', async () => {
    // The gesture state is one object shared by all pages, so it is reset to keep earlier
    // pull-downs from counting here.
    sharedGesture.lastRefreshStart = 0
    const { page, platform } = await open(contents(45))
    await page.loadMore()
    await page.loadMore()
    await page.loadMore()
    page.pullDown.startPulldownRefresh(page)
    await platform.clock.advance(599)
    // The footer still reads 2 from the third load-more, as `refresh` leaves the status alone.
    expect([page.listz.length, page.loadMoreStatus, page.pullDown.refreshing]).toEqual([20, 2, true])
    expect(platform.store.get('mookml7')).toHaveLength(20)
    await platform.clock.advance(1)
    expect(page.pullDown.refreshing).toBe(false)
  })
})

describe('table of contents: rows', () => {
  it.each([[0, '序', '第0章 序'], [12, '归来', '第12章 归来']])('chapter %i "%s" reads "%s"', (n, title, line) => {
    expect(chapterLine({ bk_titleid: n, bk_title: title })).toBe(line)
  })

  it('a row opens the reader at its chapter', async () => {
    const { page, platform } = await open(contents(3))
    page.openChapter(page.listz[2])
    // Row index 2 is chapter 3, whose `bk_id` is 103; the address carries that id, not the chapter
    // number.
    expect(platform.nav.opened).toEqual([pageUrl('pages/book/read', { bl_id: 7, bk_id: 103 })])
  })
})
