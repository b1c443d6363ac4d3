/*
 * Exercises the comment list model through a scripted server: the stored first page and count, the
 * two orders, paging, pull-down, likes and taps. `open` installs default answers for 25 comments,
 * then lets a test override them before the page is created. Answers arrive asynchronously, so
 * tests await a call or advance the virtual clock before looking at the page or the store. Unless
 * `ready` is false, a page with no stored list has sent two list requests by the time a test
 * starts: one on opening, one for the ready refresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { parseAddress } from '../../app/address'
import { NO_ANSWER, type TestPlatform } from '../../platform/testing'
import { sharedGesture } from '../../widgets/pull-down'
import { openPage } from './list-testing'
import { LIKE_PATH } from './likes'
import { COMMENT_COUNT_PATH, COMMENTS_PATH, CommentListPage } from './pjlist'
import { BOOK, comment, comments, dataQuery, SIGNED_IN } from './review-testing'

beforeEach(() => { sharedGesture.lastRefreshStart = 0 })

type Body = { leng: number; type: number; num: number }
/** A server holding `total` newest comments numbered from 1 and hottest ones numbered from 101. */
const pages = (total: number) => (b: Body) => {
  // The ranges do not overlap while fewer than 101 comments are served, so the first id shown
  // reveals the order: 1 for newest, 101 for hottest.
  const first = (b.type === 0 ? 101 : 1) + b.leng
  // With 25 comments, offset 20 gives five and offset 25 none; the lower bound keeps an offset
  // past the end from asking for a negative count.
  return comments(Math.max(0, Math.min(b.num, total - b.leng)), first)
}

function open(stored: Record<string, unknown> = {}, before?: (p: TestPlatform) => void, ready = true) {
  return openPage((p) => new CommentListPage(p, dataQuery(BOOK)), {
    stored,
    ready,
    before: (p) => {
      // Defaults go in first so that `before` can replace the answer of the same path.
      p.http.on(COMMENTS_PATH, pages(25)).on(COMMENT_COUNT_PATH, 25)
      before?.(p)
    },
  })
}
const ids = (page: CommentListPage) => page.listz.map((c) => c.j_id)
const sentTo = (platform: TestPlatform, path: string) => platform.http.sent(path).map((r) => r.body)

describe('comment list: opening and ready', () => {
  it('without a stored page asks the newest ten, shows and stores them, then refreshes and counts', async () => {
    const { page, platform } = await open({}, undefined, false)
    expect([ids(page), page.loadMoreStatus]).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0])
    expect(platform.store.get('pjlist7')).toEqual(comments(10))
    // Up to here just the list was asked for; the count request follows with ready.
    expect(sentTo(platform, COMMENTS_PATH)).toEqual([{ book_id: 7, leng: 0, num: 10, type: 1 }])
    page.onReady()
    // Advancing by 0 ms moves no timer forward but lets the pending answers arrive.
    await platform.clock.advance(0)
    expect([page.heading, platform.store.get('pjlistleng7')]).toEqual(['全部评论 25', 25])
    expect(sentTo(platform, COMMENT_COUNT_PATH)).toEqual([{ book_id: 7 }])
  })

  it('the five stored by the detail page show at once with their marks, and ten after the ready refresh', async () => {
    let release!: () => void
    const { page, platform } = await open({ pjlist7: comments(5), pjlistleng7: 4, dzlistsx: [{ id: 2 }] }, (p) => {
      // Holds the list answer back, so the stored five can be seen while the ready refresh is
      // still under way.
      p.http.on(COMMENTS_PATH, (b: Body) => new Promise((done) => { release = () => done(pages(25)(b)) }))
    })
    // The heading already reads 25 in place of the stored 4, because the count call is answered
    // while the list call is still held.
    expect([ids(page), page.listz.map((c) => c.dztype), page.loadMoreStatus, page.heading]).toEqual([[1, 2, 3, 4, 5], [0, 1, 0, 0, 0], 0, '全部评论 25'])
    release()
    await platform.clock.advance(0)
    expect(ids(page)).toHaveLength(10)
    // Comment 2 is liked on this device, yet the store equals the plain fixture: like marks are
    // worked out for display and not saved with the page.
    expect(platform.store.get('pjlist7')).toEqual(comments(10))
  })

  it('no answers leave the stored copies and the footer as they are', async () => {
    const { page } = await open({ pjlist7: comments(2), pjlistleng7: 2 }, (p) => p.http.on(COMMENTS_PATH, NO_ANSWER).on(COMMENT_COUNT_PATH, NO_ANSWER))
    expect([ids(page), page.heading, page.loadMoreStatus]).toEqual([[1, 2], '全部评论 2', 0])
  })

  it('a book without comments shows 0, and the bottom asks once and ends the list', async () => {
    const { page, platform } = await open({}, (p) => p.http.on(COMMENTS_PATH, []).on(COMMENT_COUNT_PATH, 0))
    expect([ids(page), page.heading]).toEqual([[], '全部评论 0'])
    await page.loadMore()
    await page.loadMore()
    // Opening, the ready refresh and the first `loadMore` each ask from 0; the second `loadMore`
    // sends nothing because the empty answer ended the list.
    expect(sentTo(platform, COMMENTS_PATH).map((b) => b.leng)).toEqual([0, 0, 0])
    expect(page.loadMoreStatus).toBe(2)
  })
})

describe('comment list: order, paging and pull-down', () => {
  it('hottest is asked and never stored; back to newest shows the stored page without a call', async () => {
    const { page, platform } = await open()
    page.switchOrder()
    await platform.clock.advance(0)
    expect([page.ovflsz, ids(page)[0]]).toEqual([0, 101])
    await page.loadMore()
    expect(ids(page)).toHaveLength(20)
    // Refreshing while the hottest order is shown must leave the stored newest ten alone, as the
    // next check confirms.
    page.refresh()
    await platform.clock.advance(600)
    expect(platform.store.get('pjlist7')).toEqual(comments(10))
    // Counted just before switching back, so that any request made by the switch would show up.
    const calls = platform.http.sent(COMMENTS_PATH).length
    page.switchOrder()
    await platform.clock.advance(0)
    expect([page.ovflsz, ids(page), page.loadMoreStatus]).toEqual([1, comments(10).map((c) => c.j_id), 0])
    expect(platform.http.sent(COMMENTS_PATH)).toHaveLength(calls)
  })

  it('pages append by leng until an empty answer; one under way holds back the next; the end sticks', async () => {
    const { page, platform } = await open()
    const first = page.loadMore()
    const second = page.loadMore()
    await Promise.all([first, second])
    await page.loadMore()
    await page.loadMore()
    await page.loadMore()
    // Five `loadMore` calls make three requests, at 10, 20 and 25: the second is held back by the
    // first, and the last comes after the end was reached.
    expect(sentTo(platform, COMMENTS_PATH).map((b) => b.leng)).toEqual([0, 0, 10, 20, 25])
    expect([ids(page).length, page.loadMoreStatus]).toEqual([25, 2])
    // Appended pages are not stored; the copy stays at the first ten, unlike that of the table of
    // contents, which grows with paging.
    expect(platform.store.get('pjlist7')).toEqual(comments(10))
  })

  it('a next page that never answers keeps the footer loading and asks nothing more', async () => {
    const { page, platform } = await open()
    platform.http.on(COMMENTS_PATH, NO_ANSWER)
    await page.loadMore()
    await page.loadMore()
    // Two requests from opening and ready plus one next page; the second `loadMore` is stopped by
    // the footer still at 1.
    expect([page.loadMoreStatus, platform.http.sent(COMMENTS_PATH).length]).toEqual([1, 3])
  })

  it('a newest pull-down that brings a new comment stores it; the indicator closes after 600 ms', async () => {
    const { page, platform } = await open()
    // Ten comments again, but led by number 99, so a changed first id proves that list and store
    // were both replaced.
    platform.http.on(COMMENTS_PATH, [comment(99), ...comments(9)])
    page.pullDown.startPulldownRefresh(page)
    await platform.clock.advance(599)
    expect([ids(page)[0], page.pullDown.refreshing]).toEqual([99, true])
    expect((platform.store.get('pjlist7') as Array<{ j_id: number }>)[0].j_id).toBe(99)
    await platform.clock.advance(1)
    expect(page.pullDown.refreshing).toBe(false)
  })
})

describe('comment list: likes', () => {
  it('nothing changes before the answer; then the mark, the count and the device list flip', async () => {
    let answer!: () => void
    // `answer` is assigned only when the scripted server receives the request, so the clock must
    // advance once before it can be called.
    const { page, platform } = await open({}, (p) => p.http.on(LIKE_PATH, () => new Promise((done) => { answer = () => done({ rs: 1, ms: '' }) })))
    const liking = page.like(page.listz[1])
    await platform.clock.advance(0)
    expect([page.listz[1].dztype, page.listz[1].j_dz, platform.store.get('dzlistsx')]).toEqual([0, 3, undefined])
    answer()
    await liking
    expect([page.listz[1].dztype, page.listz[1].j_dz, platform.store.get('dzlistsx')]).toEqual([1, 4, [{ id: 2 }]])
    // `dz` carries the mark from before the flip, so 0 goes with a new like.
    expect(sentTo(platform, LIKE_PATH)).toEqual([{ pjid: 2, dz: 0 }])
  })

  it('a like whose answer comes after the mark flipped elsewhere goes by the mark at answer time', async () => {
    let answer!: () => void
    const { page, platform } = await open({ dzlistsx: [{ id: 9 }] }, (p) => p.http.on(LIKE_PATH, () => new Promise((done) => { answer = () => done('whatever') })))
    const target = page.listz[0]
    const liking = page.like(target)
    await platform.clock.advance(0)
    // Stands in for the same comment being liked on another screen while this request is out:
    // mark, count and device list all change together.
    target.dztype = 1
    target.j_dz = 4
    platform.store.set('dzlistsx', [{ id: 9 }, { id: 1 }])
    answer()
    await liking
    // The request went out with mark 0, but at answer time the mark is 1, so the like is taken
    // back: the count goes from 4 to 3 and only entry 1 leaves the list. The answer's text plays
    // no part.
    expect([target.dztype, target.j_dz, platform.store.get('dzlistsx')]).toEqual([0, 3, [{ id: 9 }]])
  })

  it('liking and taking it back leaves no entry; a lost answer changes nothing; the visitor key rides along', async () => {
    // A stored value that is not an array fails the key's check and counts as an empty list, so
    // the first like starts a new one.
    const { page, platform } = await open({ user_fangke: 'visitor-1', dzlistsx: 'broken' }, (p) => p.http.on(LIKE_PATH, { rs: 1, ms: '' }))
    await page.like(page.listz[0])
    await page.like(page.listz[0])
    expect([page.listz[0].dztype, page.listz[0].j_dz, platform.store.get('dzlistsx')]).toEqual([0, 3, []])
    expect(sentTo(platform, LIKE_PATH)).toEqual([{ pjid: 1, dz: 0, user_fangke: 'visitor-1' }, { pjid: 1, dz: 1, user_fangke: 'visitor-1' }])
    platform.http.on(LIKE_PATH, NO_ANSWER)
    await page.like(page.listz[0])
    // The third call gets no answer and returns before touching the mark or the count, so both
    // keep the values from after the second.
    expect([page.listz[0].dztype, page.listz[0].j_dz]).toEqual([0, 3])
  })
})

describe('comment list: taps', () => {
  it('a comment opens its thread with "&" of the avatar as "~"; the shown entry keeps its address', async () => {
    const { page, platform } = await open({}, (p) => p.http.on(COMMENTS_PATH, [comment(1, { user_img: '/a.png?x=1&y=2' })]))
    page.openThread(page.listz[0])
    const { route, query } = parseAddress(platform.nav.opened[0])
    expect(route).toBe('pages/book/hflist')
    // The mark travels with the comment, so the thread page receives it in its arguments.
    expect(JSON.parse(query.data)).toMatchObject({ j_id: 1, user_img: '/a.png?x=1~y=2', dztype: 0 })
    // The replacement is made on a copy; changing the entry itself would alter the avatar address
    // the list draws from.
    expect(page.listz[0].user_img).toBe('/a.png?x=1&y=2')
  })

  // `kept` covers two expectations: the review page has opened without delay, and the stored
  // `user` record is still there.
  it.each([
    ['signed in', SIGNED_IN, ['/pages/book/review_ace?data=' + encodeURIComponent(JSON.stringify(BOOK))], '', true],
    ['a guest', { fk: '0' }, ['/pages/login/login'], '登录超时', false],
  ])('写书评, %s', async (_, user, opened, toast, kept) => {
    const { page, platform } = await open({ user })
    page.writeReview()
    // One millisecond short of the guest's 1500 ms wait: the login page must not have opened yet.
    await platform.clock.advance(1499)
    expect(platform.nav.opened).toEqual(kept ? opened : [])
    await platform.clock.advance(1)
    // For the guest the toast shows, the login page opens and the `user` record is gone from the
    // store.
    expect([platform.nav.opened, page.toast.msg, platform.store.get('user') !== undefined]).toEqual([opened, toast, kept])
  })
})
