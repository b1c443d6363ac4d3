/*
 * Drives the reply thread page through a test platform with scripted HTTP answers, a hand-moved
 * clock and a readable store. Each case opens the page through `open`, acts on it as a user would,
 * then checks the page's fields together with the requests sent and the values stored. Comment 4
 * is the usual head, so its replies are stored under 'pjids4'. Delays pass only when a test
 * advances the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { parseAddress } from '../../app/address'
import { NO_ANSWER, type TestPlatform } from '../../platform/testing'
import { sharedGesture } from '../../widgets/pull-down'
import { EMPTY_REPLY, REPLIES_PATH, REPLY_PATH, threadAddress, ThreadPage } from './hflist'
import { LIKE_PATH } from './likes'
import { openPage } from './list-testing'
import { comment, replies, reply, SIGNED_IN } from './review-testing'

// The gesture state is shared by the whole module, so a pull in one test would otherwise carry
// over into the next.
beforeEach(() => { sharedGesture.lastRefreshStart = 0 })

const AVATAR = 'https://img.example/a.png?w=64&h=64&v=1'
const HEAD = comment(4, { user_img: AVATAR, j_dz: 5, j_hfsl: 12 })

type Body = { leng: number; num: number }
/**
 * Answers like a server with `total` replies, numbered from 1. With 12 in all, leng 10 and num 10
 * give min(10, 2), so replies 11 and 12; leng 12 gives none, and the max keeps the count from
 * going below 0.
 */
const pages = (total: number) => (b: Body) => replies(Math.max(0, Math.min(b.num, total - b.leng)), 1 + b.leng)

function open(stored: Record<string, unknown> = {}, before?: (p: TestPlatform) => void, head: object = HEAD) {
  // The head goes through a real address and back, so the page receives what navigation would give
  // it.
  const { query } = parseAddress(threadAddress(head))
  return openPage((p) => new ThreadPage(p, query), {
    stored,
    before: (p) => {
      p.http.on(REPLIES_PATH, pages(12)).on(REPLY_PATH, { ms: '回复成功' }).on(LIKE_PATH, { rs: 1, ms: '' })
      // Runs after the default handlers, so a test can put its own answer in place of one of them.
      before?.(p)
    },
  })
}
const ids = (page: ThreadPage) => page.listz.map((r) => r.h_id)

describe('thread: the head', () => {
  it('an avatar holding "&" travels as "~" and is put back at the head', async () => {
    expect(parseAddress(threadAddress(HEAD)).query.data).not.toContain('&')
    const { page } = await open()
    expect([page.hf.user_img, page.pjid, page.replyCount]).toEqual([AVATAR, 4, '全部回复 12'])
  })

  it('the like mark comes from the device list, not the argument; a tap takes it back', async () => {
    // The argument says not liked and the device list holds id 4, so the two disagree and only the
    // list can give the 1 expected below.
    const { page, platform } = await open({ dzlistsx: [{ id: 4 }, { id: 8 }] }, undefined, { ...HEAD, dztype: 0 })
    expect(page.dz).toBe(1)
    // A reply is targeted first to show that a tap on the comment's like also returns the target
    // to the owner, with hfid 0.
    page.targetReply(reply(3))
    await page.likeComment()
    expect([page.dz, page.hf.j_dz, platform.store.get('dzlistsx'), page.hfid, page.placeholder]).toEqual([0, 4, [{ id: 8 }], 0, '@楼主'])
    // The body carries the mark as it was before the tap, 1, while the page already shows 0.
    expect(platform.http.sent(LIKE_PATH).map((r) => r.body)).toEqual([{ pjid: 4, dz: 1 }])
  })
})

describe('thread: replies', () => {
  it('a second opening shows the stored replies at once, then the fresh first page when it differs', async () => {
    let release!: () => void
    const { page, platform } = await open({ pjids4: replies(2, 50) }, (p) => {
      // The answer is held back until release is called, which lets the test see the page while
      // only the stored replies 50 and 51 can be shown.
      p.http.on(REPLIES_PATH, (b: Body) => new Promise((done) => { release = () => done(pages(12)(b)) }))
    })
    expect([ids(page), page.loadMoreStatus]).toEqual([[50, 51], 0])
    release()
    await platform.clock.advance(0)
    expect(ids(page)).toEqual(replies(10).map((r) => r.h_id))
    expect(platform.store.get('pjids4')).toEqual(replies(10))
  })

  it('pages append by leng, are never stored, and an empty one ends the list', async () => {
    const { page, platform } = await open()
    await page.loadMore()
    await page.loadMore()
    await page.loadMore()
    // leng is the number of replies already shown: 10 after the full first page, 12 after the two
    // that follow. The request at 12 comes back empty and sets the status to 2.
    expect(platform.http.sent(REPLIES_PATH).map((r) => r.body)).toEqual([
      { pjid: 4, leng: 0, num: 10 }, { pjid: 4, leng: 0, num: 10 }, { pjid: 4, leng: 10, num: 10 }, { pjid: 4, leng: 12, num: 10 },
    ])
    expect([ids(page).length, page.loadMoreStatus, platform.store.get('pjids4')]).toEqual([12, 2, replies(10)])
  })

  it('a pull-down stores a first page that differs; the indicator closes after 600 ms', async () => {
    const { page, platform } = await open()
    // Set only after the opening, so the page first holds replies 1 to 10 and the pull finds a
    // list starting with 77.
    platform.http.on(REPLIES_PATH, [reply(77), ...replies(9)])
    page.pullDown.startPulldownRefresh(page)
    await platform.clock.advance(600)
    expect([ids(page)[0], (platform.store.get('pjids4') as Array<{ h_id: number }>)[0].h_id, page.pullDown.refreshing]).toEqual([77, 77, false])
  })

  it.each([
    [reply(1), ''],
    [reply(2, { h_hid: 1, s_user_wxname: '书友1' }), '@书友1'],
  ])('reply %#: the name it answers is %j', async (r, name) => {
    const { page } = await open()
    expect(page.answeredName(r)).toBe(name)
  })
})

describe('thread: posting', () => {
  it('a tap on a reply sends its id with its writer as the hint; a tap on the comment goes back to the owner', async () => {
    const { page, platform } = await open({ user: SIGNED_IN })
    page.targetReply(page.listz[2])
    expect([page.hfid, page.placeholder]).toEqual([3, '@书友3'])
    // Markup is sent exactly as typed; the first body below has it unchanged.
    page.pinglun = '<img src=x onerror=alert(1)>'
    await page.post()
    page.targetComment()
    // A single space counts as text and is sent; only an empty string is refused, as the next
    // table shows.
    page.pinglun = ' '
    await page.post()
    expect(platform.http.sent(REPLY_PATH).map((r) => r.body)).toEqual([
      { hfid: 3, pjid: 4, neirong: '<img src=x onerror=alert(1)>', user: SIGNED_IN },
      { hfid: 0, pjid: 4, neirong: ' ', user: SIGNED_IN },
    ])
    expect([page.toast.msg, page.pinglun, page.hfid, page.placeholder]).toEqual(['回复成功', '', 0, '@楼主'])
    expect(platform.http.sent(REPLIES_PATH)).toHaveLength(2)
  })

  it.each([
    ['a guest with text', { user: { fk: '0' } }, '好', '登录超时', ['/pages/login/login'], false],
    ['a guest with nothing typed', {}, '', '登录超时', ['/pages/login/login'], false],
    ['a user with nothing typed', { user: SIGNED_IN }, '', EMPTY_REPLY, [], true],
  ])('%s: toasts %j and sends nothing', async (_, stored, text, toast, opened, kept) => {
    const { page, platform } = await open(stored)
    page.pinglun = text
    await page.post()
    // Stopping 1 ms short pins the delay: nothing is open at 1499 ms and the login page is at
    // 1500, which leaves time to read the toast.
    await platform.clock.advance(1499)
    expect(platform.nav.opened).toEqual([])
    await platform.clock.advance(1)
    expect([page.toast.msg, platform.nav.opened, platform.http.sent(REPLY_PATH).length]).toEqual([toast, opened, 0])
    // Turning a guest away also clears the stored user; the signed-in user's record is not part of
    // this check.
    if (!kept) expect(platform.store.get('user')).toBeUndefined()
  })

  it('a reply without an answer keeps its text and may be sent again; a double tap sends once', async () => {
    const { page, platform } = await open({ user: SIGNED_IN }, (p) => p.http.on(REPLY_PATH, NO_ANSWER))
    page.pinglun = '还在'
    // Both calls start before either is answered, so the second must be dropped while the first is
    // under way. The later post goes out, which shows that a missing answer lifts the block.
    await Promise.all([page.post(), page.post()])
    expect([page.pinglun, page.toast.msg, platform.http.sent(REPLY_PATH).length]).toEqual(['还在', '', 1])
    await page.post()
    expect(platform.http.sent(REPLY_PATH)).toHaveLength(2)
  })
})
