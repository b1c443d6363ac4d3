/*
 * Covers the detail page from its pure display rules to its stored pieces, shelf, favourites, tips
 * and navigation. `open` seeds the store and a default set of answers, and each case overrides
 * just what it is about. A case without `user` runs as a guest. Opening, getting ready and being
 * shown start different loads, so cases use `ready: false` or `shown` to separate them. Requests,
 * stored values and opened addresses are then read back from the platform.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl } from '../../app/address'
import { NO_ANSWER, type RecordedRequest, type TestPlatform } from '../../platform/testing'
import { userRecord } from '../../session/testing'
import { CoverPage } from './cover'
import { detailBook, shareFields } from './cover-display'
import { books, CATEGORIES, openPage, TAGS } from './list-testing'

type Body = RecordedRequest['body']
/**
 * The numbers sit at edges: 9000 + 1001 reads is just past 10000, where the short form begins, and
 * tag 9 has no entry in `TAGS`.
 */
const RECORD = {
  ...books(1, 7)[0], bl_title: '青云录', bl_brief: '<p>少年<b>踏</b>上</p>', bl_flid: 2, bl_flnrattr: [1, 9], bl_znum: 45,
  bl_rq: 9000, bl_rqa: 1001, bl_tjp: 1, bl_tjpa: 2, bl_ds: 0, bl_dsa: 0, bl_sc: 5, bl_sca: 5, bl_bkname: '归来', bl_titleid: 45,
}
/**
 * The balances matter to the tip cases: 500 covers the preselected 100 but not 588.
 */
const USER = userRecord({ fk: 'abc', user_integral: 500, user_tjp: 2 })
/**
 * Carries no `dztype`, as the server's rows do not; the page adds that mark from the stored likes.
 */
const comment = (id: number) => ({ j_id: id, j_neirong: `评${id}`, j_time: 1767225600, j_dz: 3, j_hfsl: 0, unlls: 0, user_img: 's', user_wxname: '读者' })

interface Setup { args?: object; stored?: Record<string, unknown>; user?: object; ready?: boolean; before?: (p: TestPlatform) => void }
function open({ args = { bl_id: 7 }, stored = {}, user, ready = true, before }: Setup = {}) {
  // The arguments travel through the real address builder and are parsed back, so its encoding is
  // tested too. The base only makes the relative address parseable.
  const query = { data: new URL(pageUrl('pages/book/cover', args), 'http://app').searchParams.get('data')! }
  // The case's own `stored` is spread last and so wins over the defaults.
  return openPage((p) => new CoverPage(p, query), {
    stored: { fl: CATEGORIES, flnr: TAGS, ...(user ? { user } : {}), ...stored },
    ready,
    // The defaults are registered first and the case's `before` runs after them, so a case can
    // replace the answer for a path.
    before: (p) => {
      p.http
        .on('/app/index/book_cover', RECORD)
        .on('/app/index/rmlistlog1', books(2, 30))
        .on('/app/index/bookpjgx', [comment(1), comment(2)])
        .on('/app/index/shouchanglist', [])
        .on('/app/index/vipshenghe', (b: Body) => b.user)
        .on('/app/index/jiazaids', { integral: [{ id: 588, name: '588点' }], tjp: [{ id: 2, name: '2张' }] })
      before?.(p)
    },
  })
}
/**
 * Being shown is left to the case; what it starts is visible only after the clock has advanced.
 */
const shown = (p: CoverPage) => { p.onShown(); return p }

describe('detail page: display rules', () => {
  // The short form starts above 10000, not at it: 10001 becomes 1.0 and 123456 becomes 12.3, in
  // units of ten thousand with one decimal.
  it.each([
    [10000, '10000'], [10001, '1.0万'], [123456, '12.3万'],
  ])('reads of %i show %s', (reads, text) => {
    expect(detailBook({ bl_rq: reads, bl_rqa: 0 }).bl_rq_z).toBe(text)
  })

  // A length of 1000 is still blank. Above it the unit is ten thousand with two decimals, so 1001
  // gives 0.10 and 123456 rounds to 12.35.
  it.each([[1000, ''], [1001, '0.10'], [123456, '12.35']])('a length of %i shows "%s"', (chars, text) => {
    expect(detailBook({ bl_txts: chars }).bl_txts).toBe(text)
  })

  it('the latest chapter, the cover and the sums', () => {
    const book = detailBook(RECORD)
    // Each total adds a field and its twin ending in `a`: 1 + 2 = 3 for `bl_tjp_z` and 5 + 5 = 10
    // for `bl_sc_z`.
    expect(book).toMatchObject({ bl_bkname: '第45章 归来', bl_img4: '/covers/7.svg', bl_rq_z: '1.0万', bl_tjp_z: '3', bl_sc_z: '10' })
    // A record without a cover gives a blank, not an address built from nothing.
    expect(detailBook({}).bl_img4).toBe('')
  })

  it('share fields: the site link, the title and the blurb without tags', () => {
    expect(shareFields('https://s.example', 7, RECORD)).toEqual({
      fxurl: 'https://s.example/book/id/7.html', fxtitle: '青云录', fxsummary: '栖墨小说 | 少年踏上', fximageUrl: '/covers/7.svg',
    })
  })
})

describe('detail page: stored and refreshed pieces', () => {
  it('opened with the id alone and nothing stored: the record is fetched, stored raw and shown; then its popular books', async () => {
    const { page, platform } = await open()
    expect(page.book.bl_title).toBe('青云录')
    expect(platform.store.get('book7')).toEqual(RECORD)
    // The id is the record's `bl_flid`, so this call can only follow the record. The same 2 ends
    // the key `rmlist2`.
    expect(platform.http.sent('/app/index/rmlistlog1')[0].body).toEqual({ id: 2 })
    expect(page.rmlist.map((b) => b.bl_id)).toEqual([30, 31])
    expect(platform.store.get('rmlist2')).toEqual(books(2, 30))
    // An id that has no tag record keeps its place with an empty name.
    expect(page.tags).toEqual([{ id: 1, name: '热血' }, { id: 9, name: '' }])
  })

  it('the stored copies show at once; the ready refresh sets the share fields and replaces what changed', async () => {
    const old = { ...RECORD, bl_title: '旧名' }
    const { page, platform } = await open({ stored: { book7: old, rmlist2: books(1, 50) }, ready: false })
    expect([page.book.bl_title, page.rmlist.map((b) => b.bl_id)]).toEqual(['旧名', [50]])
    // The share fields are filled by the record refresh, not from the stored copy, so they are
    // still empty here.
    expect(page.share.fxurl).toBe('')
    // A stored record is enough for opening; the first `book_cover` call comes with `onReady`.
    expect(platform.http.sent('/app/index/book_cover')).toHaveLength(0)
    page.onReady()
    await platform.clock.advance(0)
    expect([page.book.bl_title, page.rmlist.map((b) => b.bl_id)]).toEqual(['青云录', [30, 31]])
    expect(page.share.fxurl).toBe('https://www.qimo.example/book/id/7.html')
    expect(platform.store.get('book7')).toEqual(RECORD)
  })

  it('a record refresh without answer leaves the popular books and the share fields alone', async () => {
    const { page, platform } = await open({ stored: { book7: RECORD, rmlist2: books(1, 50) }, before: (p) => p.http.on('/app/index/book_cover', NO_ANSWER) })
    // The popular books are asked for only after a record answer, so their stored copy is neither
    // refreshed nor replaced.
    expect(platform.http.sent('/app/index/rmlistlog1')).toHaveLength(0)
    expect([page.rmlist.map((b) => b.bl_id), page.share.fxtitle]).toEqual([[50], ''])
  })

  it('the stored comment page shows with like marks; being shown fetches the five newest and stores them', async () => {
    const stored = { pjlist7: [comment(1), comment(2), comment(3)], dzlistsx: [{ id: 2 }] }
    const { page, platform } = await open({ stored })
    // The mark comes from matching `dzlistsx` by id: only comment 2 is listed there, so only it
    // gets `dztype` 1.
    expect(page.bookpj.map((c) => [c.j_id, c.dztype])).toEqual([[1, 0], [2, 1], [3, 0]])
    shown(page)
    await platform.clock.advance(0)
    expect(platform.http.sent('/app/index/bookpjgx')[0].body).toEqual({ book_id: 7, leng: 0, num: 5, type: 1 })
    // The answer's two comments replace the three stored ones, and the marks are worked out again.
    expect(page.bookpj.map((c) => [c.j_id, c.dztype])).toEqual([[1, 0], [2, 1]])
    // The stored rows are the raw answer, without `dztype`; a stored mark could disagree with
    // `dzlistsx` later.
    expect(platform.store.get('pjlist7')).toEqual([comment(1), comment(2)])
  })

  it('a like on the preview counts once and a second touch takes it back', async () => {
    const { page, platform } = await open({ before: (p) => p.http.on('/app/index/dianzan', { rs: 1 }) })
    shown(page)
    await platform.clock.advance(0)
    const first = page.bookpj[0]
    await page.like(first)
    // The mark, the count and the stored id list move together: 3 becomes 4 and id 1 is added. The
    // second touch undoes all three.
    expect([first.dztype, first.j_dz, platform.store.get('dzlistsx')]).toEqual([1, 4, [{ id: 1 }]])
    await page.like(first)
    expect([first.dztype, first.j_dz, platform.store.get('dzlistsx')]).toEqual([0, 3, []])
    // `dz` carries the state before the touch: 0 when liking, 1 when taking the like back.
    expect(platform.http.sent('/app/index/dianzan').map((r) => r.body.dz)).toEqual([0, 1])
    expect(platform.nav.opened).toEqual([])
  })
})

describe('detail page: shelf and favourites', () => {
  it('a guest puts the book on the local shelf alone, with the toast, and the mark turns', async () => {
    const { page, platform } = await open({ stored: { lishijl: [{ bl_id: 3, bk_id: 1 }] } })
    await page.addToShelf()
    // The new entry goes after the existing one and starts with `bk_id` 1.
    expect(platform.store.get<Array<{ bl_id: number; bk_id: number }>>('lishijl')!.map((e) => [e.bl_id, e.bk_id])).toEqual([[3, 1], [7, 1]])
    expect([page.lsnum, page.toast.msg]).toEqual([1, '加入书架'])
    expect(platform.http.sent('/app/index/shujia')).toHaveLength(0)
  })

  it('a signed-in reader tells the server even for a book already on the shelf, which is not added twice', async () => {
    const { page, platform } = await open({ user: USER, stored: { lishijl: [{ bl_id: 7, bk_id: 4 }] } })
    expect(page.lsnum).toBe(1)
    // The shelf already holds book 7, so the local list keeps its single entry, yet the call is
    // still sent with the whole user record.
    await page.addToShelf()
    expect(platform.store.get('lishijl')).toHaveLength(1)
    expect(platform.http.sent('/app/index/shujia')[0].body).toEqual({ book: 7, user: USER })
  })

  // Both actions need a signed-in reader. Awaiting the tap works whether or not the method returns
  // a promise.
  it.each([
    ['"加入收藏"', (p: CoverPage) => p.addToFavourites()],
    ['"写书评"', (p: CoverPage) => p.writeReview()],
  ])('a guest tapping %s gets "登录超时" and the login page 1.5 s later; nothing is sent', async (_, tap) => {
    const { page, platform } = await open()
    await tap(page)
    expect(page.toast.msg).toBe('登录超时')
    // Stopping one millisecond short and then adding it pins the delay at exactly 1500 ms.
    await platform.clock.advance(1499)
    expect(platform.nav.opened).toEqual([])
    await platform.clock.advance(1)
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
    expect(platform.http.sent('/app/index/shouchang')).toHaveLength(0)
  })

  it('adding a favourite stores the new list and turns the mark', async () => {
    // The answer brings the complete new list in `sc`, which is stored as it came.
    const sc = [{ bl_id: 7, bl_title: '青云录' }]
    const { page, platform } = await open({ user: USER, before: (p) => p.http.on('/app/index/shouchang', { rs: 1, ms: '', sc }) })
    await page.addToFavourites()
    expect([page.scnum, page.toast.msg, platform.store.get('usershouchang')]).toEqual([1, '收藏成功', sc])
  })

  it("the first favourites refresh already carries the stored record; a list that holds the book sets the mark", async () => {
    const { page, platform } = await open({ user: USER, before: (p) => p.http.on('/app/index/shouchanglist', [{ bl_id: 7 }]) })
    shown(page)
    await platform.clock.advance(0)
    // The body holds the stored user record, so the refresh does not have to wait for a newer one.
    expect(platform.http.sent('/app/index/shouchanglist')[0].body).toEqual({ user: USER })
    expect([page.scnum, platform.store.get('usershouchang')]).toEqual([1, [{ bl_id: 7 }]])
  })

  it('the footer buttons do nothing once marked; the favourites counter asks again', async () => {
    const { page, platform } = await open({ user: USER, stored: { usershouchang: [{ bl_id: 7 }], lishijl: [{ bl_id: 7 }] } })
    // The two button handlers check the marks first, and the stored lists have already set both.
    // `addToFavourites` itself has no such check, which is why the direct call below sends a
    // request.
    page.tapShelfButton()
    page.tapFavouriteButton()
    await platform.clock.advance(0)
    expect([platform.http.sent('/app/index/shujia'), platform.http.sent('/app/index/shouchang')]).toEqual([[], []])
    await page.addToFavourites()
    expect(platform.http.sent('/app/index/shouchang')).toHaveLength(1)
  })

  it('marks are only ever set: a favourites list without the book leaves a set mark as it is', async () => {
    const { page, platform } = await open({ user: USER, stored: { usershouchang: [{ bl_id: 7 }] } })
    shown(page)
    await platform.clock.advance(0)
    // The default answer is an empty list. It replaces the stored favourites, but the mark stays
    // at 1.
    expect([page.scnum, platform.store.get('usershouchang')]).toEqual([1, []])
  })
})

describe('detail page: tips, tickets and the places it opens', () => {
  it('a tip within the balance is sent with num 0 and refreshes the record; one beyond it brings the balance prompt', async () => {
    const { page, platform } = await open({ user: USER, stored: { book7: RECORD }, before: (p) => p.http.on('/app/index/tuijdashang', { rs: 1, ms: '打赏成功' }) })
    page.openTipPicker()
    expect([page.dialog.dialogShow, page.dialog.title, page.dialog.dialogCurrent, page.dialog.integral]).toEqual([true, '打赏', 100, 500])
    // Counted beforehand because opening and getting ready may already have asked for the record;
    // only the one extra call after the tip matters.
    const covers = platform.http.sent('/app/index/book_cover').length
    await page.confirmAmount()
    expect(platform.http.sent('/app/index/tuijdashang')[0].body).toMatchObject({ type: 1, shuliang: 100, bl_id: 7, num: 0 })
    expect(page.toast.msg).toBe('打赏成功')
    expect(platform.http.sent('/app/index/book_cover')).toHaveLength(covers + 1)
    page.openTipPicker()
    // 588 exceeds the balance of 500, so the picker closes and the prompt appears instead of a
    // request. Confirming the prompt leads to the money page.
    page.changeMenu(588)
    await page.confirmAmount()
    expect([page.mask.visible, page.dialog.dialogShow]).toEqual([true, false])
    page.maskAnswer('confirm')
    expect(platform.nav.opened).toEqual(['/pages/user/money'])
  })

  it('a guest may open the ticket picker; tickets beyond the balance say so', async () => {
    const { page, platform } = await open()
    page.openTicketPicker()
    // No sign-in is needed to open the picker. The check comes on confirming, where one ticket is
    // already more than a guest has, and nothing is sent.
    expect([page.dialog.dialogShow, page.dialog.type, page.dialog.dialogCurrent]).toEqual([true, 2, 1])
    await page.confirmAmount()
    expect(page.toast.msg).toBe('推荐票不足')
    expect(platform.http.sent('/app/index/tuijdashang')).toHaveLength(0)
  })

  it('tags, the category, the author, contents, comments and a popular book open their pages', async () => {
    // Signed in, because `writeReview` would send a guest to the login page instead.
    const { page, platform } = await open({ user: USER })
    page.openTag(page.tags[0])
    page.openCategory()
    page.openAuthor()
    page.openContents()
    page.writeReview()
    page.openPopular(page.popular[0])
    const routes = platform.nav.opened.map((url) => {
      const [route, query] = url.split('?data=')
      return [route, JSON.parse(decodeURIComponent(query))]
    })
    // The expected order is the order of the calls above. The category and the tag share one route
    // and are told apart by `hcname`.
    expect(routes.slice(0, 5)).toEqual([
      ['/pages/book/notice', { id: 1, name: '热血', hcname: 'flnrcx' }],
      ['/pages/book/notice', { id: 2, name: '都市', hcname: 'rmfllist' }],
      ['/pages/book/sousoulist', { keywords: '作者' }],
      ['/pages/book/list', { bl_title: '青云录', bl_id: 7, bl_znum: 45 }],
      ['/pages/book/review_ace', { bl_title: '青云录', bl_id: 7, bl_zzname: '作者' }],
    ])
    // Compared separately and loosely, since the popular book hands over its whole display record,
    // including the converted cover.
    expect(routes[5][1]).toMatchObject({ flner: 'rmlist', bl_id: 30, bl_img4: '/covers/30.svg' })
  })

  it('a comment opens its thread with "&" of the avatar turned into "~"', async () => {
    const { page, platform } = await open()
    page.openThread({ ...comment(4), user_img: 'https://a.example/x?a=1&b=2', dztype: 1 })
    const data = JSON.parse(decodeURIComponent(platform.nav.opened[0].split('?data=')[1]))
    // Only "&" is replaced; "?" and "=" in the avatar's address stay as they are.
    expect(data).toMatchObject({ j_id: 4, dztype: 1, user_img: 'https://a.example/x?a=1~b=2' })
  })

  it('share before the first record refresh offers empty fields; the blurb toggles between its heights', async () => {
    const { page, platform } = await open({ ready: false })
    const shared: unknown[] = []
    // The stub records its arguments and reports success, so the empty content can be inspected.
    platform.share = { share: async (target, content) => { shared.push([target, content]); return true } }
    page.shareTo('copy')
    expect(shared).toEqual([['copy', { href: '', title: '', summary: '', imageUrl: '' }]])
    page.toggleBrief()
    // The flag and the height change as a pair: 1 with 666 when open, 0 with 210 when folded.
    expect([page.ovfls, page.ovheight]).toEqual([1, 666])
    page.toggleBrief()
    expect([page.ovfls, page.ovheight]).toEqual([0, 210])
  })
})
