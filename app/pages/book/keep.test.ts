/*
 * Checks the bookshelf's page model and its reading lines without drawing anything. Most cases
 * fill the store and the http answers of a test platform, run the page events through openKeep,
 * then compare the lists on the page, the copies in the store and the requests sent. Seeding has
 * to come before the events, because a show reads the stored lists first and asks the server
 * afterwards. The table of reading lines skips the page and calls readingLine on a bare store.
 * Every case builds its own platform, so no stored list or answer carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestPlatform, flush, type TestPlatform } from '../../platform/testing'
import type { ShelfEntry } from '../../reader/progress'
import { KeepPage, newestFirst } from './keep'
import { NOT_STARTED, readingLine } from './keep-progress'

/**
 * Stored under `user` to sign in, and expected again as the `user` field of request bodies.
 */
const SIGNED_IN = { fk: 'abc', user_id: 7, user_zt: 1 }
const entry = (id: number, time: number, extra: Partial<ShelfEntry> = {}): ShelfEntry => ({
  bl_id: id, bk_id: 1, bl_title: `书${id}`, bl_img4: `http://covers/${id}.jpg`, bl_sc: 0, zh_time: time, ...extra,
})
const favourite = (id: number) => ({ bl_id: id, bl_title: `书${id}`, bl_img4: `/covers/${id}.jpg`, bl_img4_s: '' })
const ids = (list: { bl_id: unknown }[]) => list.map((b) => b.bl_id)
const stored = (platform: TestPlatform, key: string) => platform.store.get(key) as { bl_id: number; bl_sc?: number }[]

/**
 * One flush may not reach the end: show() awaits the session, the shelf sync and the favourites
 * refresh one after another, while onReady runs a refresh of its own.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flush()
}

/**
 * The setup callback runs before the page is built, so the first show already finds its data. Both
 * onReady and the end of show() refresh the favourites, so an answer set for that list must hold
 * for more than one request.
 */
async function openKeep(setup: (platform: TestPlatform) => void = () => {}) {
  const platform = createTestPlatform()
  setup(platform)
  const page = reactive(new KeepPage(platform)) as KeepPage
  page.onOpened()
  page.onShown()
  page.onReady()
  await settle()
  return { page, platform }
}

const signedIn = (platform: TestPlatform) => platform.store.set('user', SIGNED_IN)

describe('bookshelf: the shelf list', () => {
  it('orders newest first, keeping equal times in their order, with the cover rule on every entry', () => {
    const list = [entry(1, 10), entry(2, 30, { bl_img4: '/c/2.jpg' }), entry(3, 10), entry(4, 20)]
    const ordered = newestFirst(list)
    // Times 30 and 20 put books 2 and 4 first; books 1 and 3 share time 10 and stay in list order.
    expect(ids(ordered)).toEqual([2, 4, 1, 3])
    expect(ordered[0].bl_img4).toBe('/c/2.jpg')
    expect(ordered[2].bl_img4).toBe('http://covers/1.jpg')
  })

  it('merges the server shelf after the device entries, which it never changes', async () => {
    // The server list sorts to 2, 4, 1 by times 999, 300 and 150. Book 2 is already on the device
    // and is skipped, so 4 and 1 go after the local 2 and 3.
    const { page, platform } = await openKeep((p) => {
      signedIn(p)
      p.store.set('lishijl', [entry(3, 100, { bk_id: 55 }), entry(2, 200)])
      p.http.on('/app/index/shujialist', [entry(1, 150, { bl_title: '服务器' }), entry(2, 999, { bk_id: 9 }), entry(4, 300)])
    })
    // B(2) and C(3) as the device had them, then the server's own books, newest first.
    expect(ids(page.lishijl)).toEqual([2, 3, 4, 1])
    // The server's copy of book 2 says chapter 9 and time 999; the device's values must survive
    // the merge.
    expect(page.lishijl[0]).toMatchObject({ bk_id: 1, zh_time: 200 })
    expect(ids(stored(platform, 'lishijl'))).toEqual([2, 3, 4, 1])
    // shelfSync passes an empty body, so the user record is added by the session.
    expect(platform.http.sent('/app/index/shujialist')[0].body).toEqual({ user: SIGNED_IN })
    // The next show orders all of them by time.
    page.onShown()
    await settle()
    // The merged list was stored, so this show sorts it whole: times 300, 200, 150, 100. The
    // server's repeated answer adds no book.
    expect(ids(page.lishijl)).toEqual([4, 2, 1, 3])
  })

  it.each([
    ['not a list', { rs: 2, ms: '登录超时' }],
    ['no answer', undefined],
  ])('leaves the shelf as it is when the server shelf answers %s', async (_, answer) => {
    const { page, platform } = await openKeep((p) => {
      p.store.set('lishijl', [entry(1, 10), entry(2, 20)])
      // The row without an answer registers no handler, which leaves the request unanswered.
      if (answer) p.http.on('/app/index/shujialist', answer)
    })
    // Showing sorts the page's list without storing it, so the differing orders reveal any write.
    // The favourites call must stay unanswered here too, because markFavourites stores the shelf.
    expect(ids(page.lishijl)).toEqual([2, 1])
    // Nothing answered that the screen takes: the stored list is not rewritten.
    expect(ids(stored(platform, 'lishijl'))).toEqual([1, 2])
  })

  it('shows what is left of a damaged stored list, and nothing of a value that is no list', async () => {
    // Of the four items only book 5 is an object with a `bl_id`; the others are dropped one by
    // one.
    const damaged = await openKeep((p) => p.store.set('lishijl', [null, 'x', { bl_title: '无编号' }, entry(5, 1)]))
    expect(ids(damaged.page.lishijl)).toEqual([5])
    // A single entry outside an array is not a shelf, even though it has a book id.
    const notList = await openKeep((p) => p.store.set('lishijl', { bl_id: 1 }))
    expect(notList.page.lishijl).toEqual([])
  })

  it.each([
    ['a guest: removed here only', false, []],
    ['a signed-in user: the server is told', true, [{ book: 2, user: SIGNED_IN }]],
  ])('removing a book at once, for %s', async (_, isSignedIn, calls) => {
    const { page, platform } = await openKeep((p) => {
      if (isSignedIn) signedIn(p)
      p.store.set('lishijl', [entry(1, 10), entry(2, 20)])
    })
    page.toggleEdit()
    // The first entry shown is book 2, whose time 20 is the newer.
    page.removeFromShelf(page.lishijl[0])
    // Checked before settling, to prove that page and store change in the same call and do not
    // wait for the server.
    expect(ids(page.lishijl)).toEqual([1])
    expect(ids(stored(platform, 'lishijl'))).toEqual([1])
    await settle()
    // Compared before the second removal, since a signed-in user's request is sent even when the
    // book is no longer on the shelf.
    expect(platform.http.sent('/app/index/shujiadele').map((r) => r.body)).toEqual(calls)
    // A second removal of the same book changes nothing on the device.
    page.removeFromShelf({ bl_id: 2 })
    expect(ids(stored(platform, 'lishijl'))).toEqual([1])
    // Removal asks for no confirmation.
    expect(platform.ui.modals).toEqual([])
  })
})

describe('bookshelf: the favourites', () => {
  it('shows one empty card until a list is read, then the stored list with the cover rule', async () => {
    const platform = createTestPlatform()
    const page = reactive(new KeepPage(platform)) as KeepPage
    expect(page.usershouchang).toEqual([{ bl_id: 0, bl_title: '', bl_img4: '' }])
    platform.store.set('usershouchang', [favourite(8)])
    // The blank card has `bl_id` 0, which openBook treats as no book.
    page.openBook(page.usershouchang[0])
    expect(platform.nav.opened).toEqual([])
    page.onShown()
    // No flush is needed: show() puts the stored lists on the page before its first await.
    expect(page.usershouchang).toEqual([expect.objectContaining({ bl_id: 8, bl_img4: '/covers/8.jpg' })])
  })

  it('marks the shelf entries among the favourites and stores the server list when it changed', async () => {
    // The stored marks and favourites name book 1, the server names book 2, so both marks have to
    // flip.
    const { page, platform } = await openKeep((p) => {
      signedIn(p)
      p.store.set('lishijl', [entry(1, 10, { bl_sc: 1 }), entry(2, 20)])
      p.store.set('usershouchang', [favourite(1)])
      p.http.on('/app/index/shouchanglist', [favourite(2)])
    })
    expect(ids(page.usershouchang)).toEqual([2])
    expect(stored(platform, 'usershouchang')).toEqual([favourite(2)])
    expect(page.lishijl.map((e) => [e.bl_id, e.bl_sc])).toEqual([[2, 1], [1, 0]])
    // The shelf was stored in the order shown, book 2 before book 1, hence 1 then 0.
    expect(stored(platform, 'lishijl').map((e) => e.bl_sc)).toEqual([1, 0])
  })

  it('stores an answer that is no list as it came and shows the empty pane', async () => {
    const lapse = { rs: 2, ms: '登录超时' }
    const { page, platform } = await openKeep((p) => {
      p.store.set('usershouchang', [favourite(1)])
      p.http.on('/app/index/shouchanglist', lapse)
    })
    // The raw answer replaces the stored list, while the page keeps only entries with a book id
    // from an array, here none.
    expect(platform.store.get('usershouchang')).toEqual(lapse)
    expect(page.usershouchang).toEqual([])
  })

  it('sends a guest to the login screen at once, without a toast or a call', async () => {
    const { page, platform } = await openKeep((p) => p.store.set('lishijl', [entry(1, 10)]))
    await page.addToFavourites(page.lishijl[0])
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
    expect(page.toast.msg).toBe('')
    expect(platform.http.sent('/app/index/shouchang')).toEqual([])
  })

  it('switches to the favourites pane for a book already there, leaving edit mode, without a call', async () => {
    const { page, platform } = await openKeep((p) => {
      signedIn(p)
      p.store.set('lishijl', [entry(1, 10)])
      // The entry starts with `bl_sc` 0. This answer makes the refresh set it to 1, and that mark
      // is what addToFavourites looks at.
      p.http.on('/app/index/shouchanglist', [favourite(1)])
    })
    page.toggleEdit()
    await page.addToFavourites(page.lishijl[0])
    // Pane 1 is the favourites; `fonts` 1 is normal mode, after toggleEdit had made it 2.
    expect([page.tabCurrentIndex, page.fonts]).toEqual([1, 1])
    expect(platform.http.sent('/app/index/shouchang')).toEqual([])
  })

  // On success `sc` carries the whole new favourites list, which replaces the one shown. Any other
  // `rs` returns before the toast, the list or the mark is touched.
  it.each([
    ['added', { rs: 1, ms: '', sc: [favourite(1), favourite(2)] }, '收藏成功', [1, 2], 1],
    ['refused', { rs: 2, ms: '登录超时' }, '', [], 0],
  ])('adding a favourite that the server %s', async (_, answer, toast, favourites, mark) => {
    const { page, platform } = await openKeep((p) => {
      signedIn(p)
      p.store.set('lishijl', [entry(2, 10)])
      // The empty favourites list keeps book 2 unmarked, so the add request is really sent.
      p.http.on('/app/index/shouchanglist', []).on('/app/index/shouchang', answer)
    })
    await page.addToFavourites(page.lishijl[0])
    expect(platform.http.sent('/app/index/shouchang')[0].body).toEqual({ book: 2, user: SIGNED_IN })
    expect(page.toast.msg).toBe(toast)
    expect(ids(page.usershouchang)).toEqual(favourites)
    expect(stored(platform, 'lishijl')[0].bl_sc).toBe(mark)
  })

  it('removes a favourite only after the server agrees, then refreshes and says so', async () => {
    // Read anew by the handler at each request, so a later assignment changes what the next
    // refresh receives.
    let list = [favourite(1), favourite(2)]
    const { page, platform } = await openKeep((p) => {
      signedIn(p)
      p.http.on('/app/index/shouchanglist', () => list).on('/app/index/shouchangdele', { rs: 4, ms: '' })
    })
    await page.removeFavourite({ bl_id: 1 })
    expect(ids(page.usershouchang)).toEqual([1, 2])
    expect(page.toast.msg).toBe('')
    // The list shrinks only while this request is answered. The page drops book 1 through the
    // refresh that follows, not by filtering its own list.
    platform.http.on('/app/index/shouchangdele', () => { list = [favourite(2)]; return { rs: 1, ms: '' } })
    await page.removeFavourite({ bl_id: 1 })
    expect(ids(page.usershouchang)).toEqual([2])
    expect(page.toast.msg).toBe('移除收藏')
  })
})

describe('bookshelf: reading lines', () => {
  // Four chapters, so each counts for 25%. The third has no title, which forces the numbered
  // fallback.
  const directory = [
    { bk_id: 11, bk_titleid: 1, bk_title: '第一章 雨夜', bk_numm: 0, vip: 0, vip_s: 0 },
    { bk_id: 12, bk_titleid: 2, bk_title: '第二章 旧城', bk_numm: 0, vip: 0, vip_s: 0 },
    { bk_id: 13, bk_titleid: 3, bk_title: '', bk_numm: 0, vip: 0, vip_s: 0 },
    { bk_id: 14, bk_titleid: 4, bk_title: '第四章', bk_numm: 0, vip: 0, vip_s: 0 },
  ]
  // Each row gives the stored keys, the entry's chapter id and the expected line. Halfway through
  // the second of four chapters is (1 + 0.5) / 4 = 37.5%, rounded down to 37. Without a directory
  // the two chapters read are counted instead. In the damaged row id 99 matches no chapter, and
  // the index 'x' and progress 'y' both fall back to 0.
  it.each([
    ['never opened in the reader', {}, 1, NOT_STARTED],
    ['halfway through the second chapter', { history: [{ bookId: 9, chapterIndex: 1, progress: 0.5 }], mookmlzw9: directory }, 12,
      { started: true, where: '读到 第二章 旧城', amount: '已读 37%' }],
    ['the last page of the book', { history: [{ bookId: 9, chapterIndex: 3, progress: 1 }], mookmlzw9: directory }, 14,
      { started: true, where: '读到 第四章', amount: '已读 100%' }],
    ['a chapter without a title', { history: [{ bookId: 9, chapterIndex: 2, progress: 0 }], mookmlzw9: directory }, 13,
      { started: true, where: '读到 第3章', amount: '已读 50%' }],
    ['no directory stored', { history: [{ bookId: 9, chapterIndex: 4, progress: 0.2 }], lishi9: [{ bk_id: 1 }, { bk_id: 2 }] }, 20,
      { started: true, where: '读到 第5章', amount: '已读 2 章' }],
    ['a damaged position', { history: [{ bookId: 9, chapterIndex: 'x', progress: 'y' }], mookmlzw9: directory }, 99,
      { started: true, where: '读到 第一章 雨夜', amount: '已读 0%' }],
  ])('%s', (_, keys: Record<string, unknown>, chapterId, line) => {
    const platform = createTestPlatform()
    for (const [key, value] of Object.entries(keys)) platform.store.set(key, value)
    // The keys above end in 9 because the directory and the chapters read are stored per book.
    expect(readingLine(platform.store, { bl_id: 9, bk_id: chapterId })).toEqual(line)
  })

  it('each card carries its line, and a read book reopens in the reader, any book in its detail screen', async () => {
    const { page, platform } = await openKeep((p) => {
      p.store.set('lishijl', [entry(9, 10, { bk_id: 12 }), entry(3, 5)])
      p.store.set('history', [{ bookId: 9, chapterIndex: 1, progress: 0 }])
      p.store.set('mookmlzw9', directory)
    })
    // Chapter id 12 is at index 1 and progress is 0, so (1 + 0) / 4 = 25%.
    expect(page.lineOf(page.lishijl[0])).toEqual({ started: true, where: '读到 第二章 旧城', amount: '已读 25%' })
    expect(page.lineOf(page.lishijl[1])).toEqual(NOT_STARTED)
    page.continueReading(page.lishijl[0])
    page.openBook(page.lishijl[1])
    // The reader's address carries the book id alone, with no chapter or position; the detail
    // screen also gets the title and cover.
    expect(platform.nav.opened.map(decodeURIComponent)).toEqual([
      '/pages/book/read?data={"bl_id":9}',
      '/pages/book/cover?data={"flner":"keep","bl_id":3,"bl_title":"书3","bl_img4":"http://covers/3.jpg"}',
    ])
    // Set by onReady, which openKeep has run.
    expect(page.tabBar.highlighted).toBe(3)
  })
})

describe('bookshelf: panes and edit mode', () => {
  it('a pane change leaves edit mode; a swipe wraps from either end', async () => {
    const { page } = await openKeep()
    page.toggleEdit()
    expect(page.editing).toBe(true)
    page.selectPane(1)
    expect([page.tabCurrentIndex, page.editing]).toEqual([1, false])
    // With two panes both directions lead to the other one. The added 2 keeps the left swipe from
    // pane 0 positive: (0 - 1 + 2) % 2 = 1, where -1 % 2 would give -1.
    expect([page.swipeTarget(1, 1), page.swipeTarget(0, -1), page.swipeTarget(0, 1)]).toEqual([0, 1, 1])
  })
})
