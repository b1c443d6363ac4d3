/*
 * Checks the home screen through its fields, the store and the order of its requests, without
 * drawing. `openHome` applies a test's setup to a fresh platform, then runs `onOpened` and
 * `onReady` with a flush after each, so stored copies and scripted answers have to be in place
 * before the page is built. A path without a script counts as unanswered. Lists work in two
 * halves: a load half that is skipped when a copy is stored, and a refresh half that goes out when
 * the page is ready; several lists use one path for both.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestPlatform, flush, type TestPlatform } from '../../platform/testing'
import { PLACEHOLDER_COVER } from '../../widgets/books/cover'
import { HomePage, UPDATE_PROMPT } from './index'

const book = (id: number, extra: Record<string, unknown> = {}) => ({
  bl_id: id, bl_title: `书${id}`, bl_zzname: '青衫', bl_img4: `/covers/${id}.svg`, bl_img4_s: '', bl_brief: '',
  bl_flid: 1, bl_flnrattr: [], bl_jd: 1, bl_txts: 15000, ...extra,
})
const books = (...ids: number[]) => ids.map((id) => book(id))
const TABS = [{ id: 1, name: '精选' }, { id: 2, name: '新书' }, { id: 3, name: '女生' }, { id: 4, name: '其他' }]

/** Every path of the page answered, each list with a distinct first page. */
function answerEverything(platform: TestPlatform): void {
  const h = platform.http
  h.on('/app/index/indexfl', TABS).on('/app/index/indeximg', []).on('/app/index/fllogin', [{ fl_id: 1, fl_name: '玄幻', fl_text: '玄幻' }])
    .on('/app/index/flnrlogin', [])
  // Both paths of a list start at the same id, so load and refresh give equal answers. Each list
  // gets two books, for example 50 and 51 for `listlod1`, so ids tell which list a book came from.
  const lists: Record<string, number> = {
    tbbang: 10, tbbang1: 10, zoutuilod: 20, zoutuilod1: 20, hrtjlod1: 30, fsdslod1: 40, listlod1: 50, xsrqblod1: 60,
    xstjlistlod1: 70, sexnvlod: 80, sexnvlod1: 80, nvgflistlod1: 90,
  }
  for (const [path, first] of Object.entries(lists)) h.on(`/app/index/${path}`, books(first, first + 1))
}

/** Lets a chain of scripted answers run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flush()
}

async function openHome(setup: (platform: TestPlatform) => void = () => {}, device = {}) {
  const platform = createTestPlatform(device)
  setup(platform)
  const page = reactive(new HomePage(platform)) as HomePage
  page.onOpened()
  await flush()
  page.onReady()
  await flush()
  return { page, platform }
}

const paths = (platform: TestPlatform) => platform.http.requests.map((r) => r.path.replace('/app/index/', ''))
const ids = (list: { bl_id?: number }[]) => list.map((b) => b.bl_id)

describe('home screen: opening', () => {
  it('first run without network: placeholders, the lone featured tab, nothing stored, return routes written', async () => {
    const { page, platform } = await openHome()
    expect(page.tabBars.map((t) => t.name)).toEqual(['精选'])
    expect(page.tbbang).toHaveLength(5)
    expect(page.hrtj).toHaveLength(6)
    // The exact match shows that these placeholders carry covers alone and no `bl_id`, unlike the
    // one of `xsrqb` below, which has id 0.
    for (const stand of [...page.tbbang, ...page.hrtj]) expect(stand).toEqual({ bl_img4: PLACEHOLDER_COVER, bl_img4_s: PLACEHOLDER_COVER })
    expect([page.zoutui, page.fsds, page.djlist]).toEqual([[], [], []])
    expect(page.xsrqb).toEqual([expect.objectContaining({ bl_id: 0, bl_title: '', bl_img4: '', bl_img4_s: PLACEHOLDER_COVER })])
    expect(platform.store.get('taburl')).toBe('pages/index/index')
    expect(platform.store.get('taburlss')).toBe('pages/index/index')
    expect(platform.store.keys().sort()).toEqual(['taburl', 'taburlss'])
    // The chain waits for 火热推荐, which never came: 主编推荐's load half is never asked.
    expect(paths(platform)).not.toContain('zoutuilod')
    expect(page.tabBar.highlighted).toBe(1)
  })

  it('loads 火热推荐, then 粉丝打赏, then 主编推荐, then 大家都在看 with the current tab id, each after the one before', async () => {
    const platform = createTestPlatform()
    answerEverything(platform)
    const page = reactive(new HomePage(platform)) as HomePage
    // `onReady` is left out because the refresh halves would send `hrtjlod1`, `fsdslod1` and
    // `listlod1` a second time and blur the order being checked.
    page.onOpened()
    await settle()
    const chain = paths(platform).filter((p) => ['hrtjlod1', 'fsdslod1', 'zoutuilod', 'listlod1'].includes(p))
    expect(chain).toEqual(['hrtjlod1', 'fsdslod1', 'zoutuilod', 'listlod1'])
    expect(platform.http.sent('/app/index/listlod1')[0].body).toEqual({ id: 1, leng: 0 })
    expect(ids(page.djlist)).toEqual([50, 51])
  })

  it('shows stored copies at once, through the display transform, and keeps the store raw', async () => {
    const { page, platform } = await openHome((p) => {
      p.store.set('fl', [{ fl_id: '1', fl_name: '玄幻', fl_text: '东方玄幻' }])
      p.store.set('tbbang', [book(5, { bl_txts: 1000 }), book(6)])
      p.store.set('tabBars', TABS)
    })
    expect(page.tabBars.map((t) => t.loadMoreStatus)).toEqual([0, 0, 0, 0])
    expect(page.tbbang.map((b) => [b.bl_txts, b.bl_flname])).toEqual([['0.1', '东方玄幻'], ['1.5', '东方玄幻']])
    // The page converts copies for display, 15000 to `1.5`; the stored record must keep the
    // number, or the next opening would run the transform on its own output.
    expect(platform.store.get<{ bl_txts: number }[]>('tbbang')![1].bl_txts).toBe(15000)
    expect(paths(platform)).not.toContain('tbbang')
    expect(paths(platform)).toContain('tbbang1')
  })

  it('when ready: the remaining load halves, then every refresh half at once, position 0 first, then the registration', async () => {
    const platform = createTestPlatform()
    const page = reactive(new HomePage(platform)) as HomePage
    page.onOpened()
    await settle()
    // Marks where opening ended. Nothing is answered in this test, so the list below also shows
    // that no request after this point waits for another. `nvgflistlod1`, `xsrqblod1` and
    // `xstjlistlod1` occur twice because the same path serves as load half and as refresh half.
    const opened = platform.http.requests.length
    page.onReady()
    await settle()
    expect(paths(platform).slice(opened)).toEqual([
      'nvgflistlod1', 'sexnvlod', 'xsrqblod1', 'xstjlistlod1',
      'indexfl', 'indeximg', 'fllogin', 'flnrlogin', 'tbbang1', 'hrtjlod1', 'fsdslod1', 'zoutuilod1', 'listlod1',
      'sexnvlod1', 'nvgflistlod1', 'xsrqblod1', 'xstjlistlod1',
      'fanglong',
    ])
  })

  it('sends the visitor registration when ready', async () => {
    const { platform } = await openHome((p) => Object.assign(p.ids, { imei: 'i-1', oaid: 'o-1', cid: 'c-1' }))
    expect(platform.http.sent('/app/index/fanglong')[0].body).toEqual({ type: 0, cid: 'c-1', imei: 'i-1', oaid: 'o-1' })
  })
})

describe('home screen: last copies', () => {
  it.each([
    ['an equal answer keeps appended pages', books(50, 51), [50, 51, 52]],
    ['a differing answer shows the new first page', books(58, 59), [58, 59]],
  ])('%s', async (_, fresh, shown) => {
    const { page, platform } = await openHome((p) => {
      answerEverything(p)
      p.store.set('djlist', books(50, 51))
      // Asked at 2 it gives the appended page; asked at 0 it never answers, so the refresh half
      // sent by `onReady` cannot change the list before the test does.
      p.http.on('/app/index/listlod1', (body: { leng: number }) => (body.leng === 2 ? books(52) : new Promise(() => {})))
    })
    await page.loadMore()
    expect(ids(page.djlist)).toEqual([50, 51, 52])
    platform.http.on('/app/index/listlod1', fresh)
    // The fresh answer is compared with the stored copy, not with what is shown: 50, 51 equals the
    // copy, so 52 stays on screen; 58, 59 differs and replaces all three.
    page.refresh()
    await flush()
    expect(ids(page.djlist)).toEqual(shown)
    expect(ids(platform.store.get('djlist')!)).toEqual(ids(fresh))
  })

  it.each([
    // stored, load answer, refresh answer, shown, stored afterwards
    ['an empty copy is not shown and asks nothing', [], books(1), [], [0], []],
    ['an empty first answer is neither stored nor shown', undefined, [], [], [0], undefined],
    ['a first answer with records is stored and shown', undefined, books(1), books(1), [1], [1]],
    ['a differing empty refresh is stored but not shown', books(1), books(1), [], [1], []],
  ])('sexnv: %s', async (_, stored, loaded, refreshed, shown, after) => {
    const { page, platform } = await openHome((p) => {
      if (stored) p.store.set('sexnv', stored)
      p.http.on('/app/index/sexnvlod', loaded).on('/app/index/sexnvlod1', refreshed)
    })
    await settle()
    expect(ids(page.sexnv)).toEqual(shown)
    const copy = platform.store.get<{ bl_id: number }[]>('sexnv')
    // Passes `undefined` through, which keeps a key never written apart from a stored empty list.
    // A shown `[0]` is the placeholder with id 0.
    expect(copy && ids(copy)).toEqual(after)
    // Even an empty copy counts as a copy, so the load path stays silent although it would have
    // answered a book.
    if (stored && stored.length === 0) expect(paths(platform)).not.toContain('sexnvlod')
  })

  it('nvgflist keeps its stand-in and stores nothing when its only path answers an empty list', async () => {
    // One path answers both halves here, so load and refresh both get the empty list, and neither
    // may replace the placeholder or write the key.
    const { page, platform } = await openHome((p) => p.http.on('/app/index/nvgflistlod1', []))
    await settle()
    expect(ids(page.nvgflist)).toEqual([0])
    expect(platform.store.get('nvgflist')).toBeUndefined()
  })
})

describe('home screen: tab selection', () => {
  // The offset puts the middle of the selected item at the middle of the window and does not go
  // below 0. For four items of 80 on 375: 240 before it, plus 40, minus 187.5 gives 92.5. For two
  // items of 60: 60 + 30 - 187.5 is negative, so 0.
  it.each([
    // widths of items 0..n, n, window width, strip offset
    [[60, 60], 1, 375, 0],
    [[80, 80, 80, 80], 3, 375, 92.5],
    [[100, 100, 100], 2, 320, 90],
    [[200], 0, 160, 20],
  ])('items %j, selecting %i on a %i px window scrolls the strip to %d', async (widths, n, windowWidth, offset) => {
    const { page, platform } = await openHome((p) => p.store.set('tabBars', TABS), { windowWidth })
    // With `true` the tab is current at once and just the strip waits 300 ms; with `false`, as for
    // a swipe, the index waits as well.
    page.selectTab(n, true, widths)
    expect(page.tabCurrentIndex).toBe(n)
    await platform.clock.advance(299)
    expect(page.scrollLeft).toBe(0)
    await platform.clock.advance(1)
    expect(page.scrollLeft).toBeCloseTo(offset)
  })

  it('a swipe makes the tab current after 300 ms, and a newer selection replaces a pending one', async () => {
    const { page, platform } = await openHome((p) => p.store.set('tabBars', TABS))
    page.selectTab(2, false, [80, 80, 80])
    expect(page.tabCurrentIndex).toBe(0)
    await platform.clock.advance(200)
    // The second selection comes at 200 ms and starts a new wait, due at 500. The check at 499
    // still finds 0, so the first one, due at 300, was dropped, and the last 1000 ms show that it
    // does not come later.
    page.selectTab(1, false, [80, 80])
    await platform.clock.advance(299)
    expect(page.tabCurrentIndex).toBe(0)
    await platform.clock.advance(1)
    expect(page.tabCurrentIndex).toBe(1)
    await platform.clock.advance(1000)
    expect(page.tabCurrentIndex).toBe(1)
  })

  it.each([[0, 1, 1], [3, 1, 0], [0, -1, 3], [2, -1, 1]] as const)('a swipe from %i by %i wraps to %i', async (from, by, to) => {
    const { page } = await openHome((p) => p.store.set('tabBars', TABS))
    expect(page.swipeTarget(from, by)).toBe(to)
  })
})

describe('home screen: load-more and pull-down', () => {
  // `leng` is 2 because each list opened with two books. Position 0 alone also sends the id of its
  // tab.
  it.each([
    [0, 'listlod1', { id: 1, leng: 2 }, 'djlist'],
    [1, 'xstjlistlod1', { leng: 2 }, 'xstjlist'],
    [2, 'nvgflistlod1', { leng: 2 }, 'nvgflist'],
  ] as const)('position %i asks %s with %o and appends', async (position, path, body, list) => {
    const { page, platform } = await openHome((p) => { answerEverything(p); p.store.set('tabBars', TABS) })
    await flush()
    page.tabCurrentIndex = position
    // Scripted after opening, because the same path also serves the refresh half, which would
    // otherwise have brought book 99 into the stored first page.
    platform.http.on(`/app/index/${path}`, books(99))
    const loading = page.loadMore()
    expect(page.currentTab()!.loadMoreStatus).toBe(1)
    await loading
    expect(platform.http.requests.at(-1)!.body).toEqual(body)
    expect(ids(page[list]).at(-1)).toBe(99)
    expect(page.currentTab()!.loadMoreStatus).toBe(0)
    // Appended pages are not stored.
    expect(ids(platform.store.get(list)!)).not.toContain(99)
  })

  it('an empty page means no more: later load-more sends nothing until a pull-down, which idles the footer 600 ms later', async () => {
    const { page, platform } = await openHome((p) => { answerEverything(p); p.store.set('tabBars', TABS) })
    platform.http.on('/app/index/listlod1', [])
    await page.loadMore()
    expect(page.currentTab()!.loadMoreStatus).toBe(2)
    const sent = platform.http.requests.length
    await page.loadMore()
    expect(platform.http.requests.length).toBe(sent)
    page.pull.refreshing = true
    page.refresh()
    // The footer is idle as soon as `refresh` returns; what ends at 600 ms is the pull itself.
    expect(page.currentTab()!.loadMoreStatus).toBe(0)
    await platform.clock.advance(599)
    expect(page.pull.refreshing).toBe(true)
    await platform.clock.advance(1)
    expect(page.pull.refreshing).toBe(false)
  })

  it('at position 3 or beyond load-more stays at loading and sends nothing; its pull-down sends nothing', async () => {
    const { page, platform } = await openHome((p) => p.store.set('tabBars', TABS))
    page.tabCurrentIndex = 3
    const sent = platform.http.requests.length
    // Position 3 has no list to ask for, so no answer comes to take the footer off 1. The timer of
    // the pull-down is what brings it back to 0, after 600 ms.
    await page.loadMore()
    expect(page.currentTab()!.loadMoreStatus).toBe(1)
    page.refresh()
    expect(page.currentTab()!.loadMoreStatus).toBe(1)
    expect(platform.http.requests.length).toBe(sent)
    await platform.clock.advance(600)
    expect(page.currentTab()!.loadMoreStatus).toBe(0)
  })

  it.each([
    [1, ['xsrqblod1', 'xstjlistlod1']],
    [2, ['sexnvlod1', 'nvgflistlod1']],
  ])('the pull-down at position %i refreshes %j', async (position, sent) => {
    const { page, platform } = await openHome((p) => p.store.set('tabBars', TABS))
    const before = platform.http.requests.length
    page.tabCurrentIndex = position
    page.refresh()
    expect(paths(platform).slice(before)).toEqual(sent)
  })
})

describe('home screen: what the sections show', () => {
  // The first five books are not counted in these rows: 6 gives 1, 12 gives 7, and 4 or 5 give
  // none instead of a negative count.
  it.each([
    [4, 0], [5, 0], [6, 1], [12, 7],
  ])('新书推荐 with %i books shows %i rows', async (count, rows) => {
    const { page } = await openHome((p) => p.store.set('xstjlist', books(...Array.from({ length: count }, (_, i) => i + 1))))
    expect(page.newBookRows).toHaveLength(rows)
  })

  it.each([[1, 'featured'], ['1', 'featured'], [2, 'new'], ['2', 'new'], [3, 'footer']] as const)('a tab of id %j shows %s', async (id, content) => {
    const { page } = await openHome()
    expect(page.contentOf({ id, name: '' })).toBe(content)
  })

  it('潜力新书 shows the first book as the entry and at most the next four as cards; 战力榜 all but the first as cards', async () => {
    const { page } = await openHome((p) => {
      p.store.set('xsrqb', books(1, 2, 3, 4, 5, 6, 7))
      p.store.set('tbbang', books(11, 12, 13))
    })
    // Of the seven books, 1 is left out as the entry and the cards stop at 5, so 6 and 7 do not
    // appear among them.
    expect(ids(page.newBookCards)).toEqual([2, 3, 4, 5])
    expect(ids(page.rankingCards)).toEqual([12, 13])
  })
})

describe('home screen: controls', () => {
  it('the search icon records this page for the way back and opens search; 榜单 opens the rankings', async () => {
    const { page, platform } = await openHome()
    // Opening has already written this page's route, so another one is put in first; otherwise the
    // check below would pass without `openSearch` writing anything.
    platform.store.set('taburlss', 'pages/book/sort')
    page.openSearch()
    page.openRankings()
    expect(platform.store.get('taburlss')).toBe('pages/index/index')
    expect(platform.nav.opened).toEqual(['/pages/book/sousoulist', '/pages/book/bangdan'])
  })

  it('a book opens its detail page with the list name, a section link the ranking list', async () => {
    const { page, platform } = await openHome()
    page.openBook({ bl_id: 7, bl_title: '长夜', bl_txts: '1.5' }, 'hrtj')
    page.openSection({ hcname: 'fsds', name: '周粉丝打赏榜' })
    page.openSection('rankings')
    const [cover, notice, rankings] = platform.nav.opened
    expect(JSON.parse(new URLSearchParams(cover.split('?')[1]).get('data')!)).toMatchObject({ flner: 'hrtj', bl_id: 7, bl_title: '长夜', bl_txts: '1.5' })
    expect(JSON.parse(new URLSearchParams(notice.split('?')[1]).get('data')!)).toEqual({ hcname: 'fsds', name: '周粉丝打赏榜' })
    expect(rankings).toBe('/pages/book/bangdan')
  })
})

describe('home screen: launch-time update check', () => {
  it.each(['ios', 'chrome'])('on %s no version request is sent', async (name) => {
    const { platform } = await openHome(() => {}, { platform: name })
    expect(paths(platform)).not.toContain('version')
  })

  // An `update` of 1 with `zburl` leads to the prompt. The `http` row never reaches the installer:
  // nothing is offered, and the toast is the one of a failed download. A failed install has its
  // own toast, and a successful one none.
  it.each([
    ['https://dl.example/app.apk', 'installed', [], ['https://dl.example/app.apk']],
    ['https://dl.example/app.apk', 'download-failed', ['更新失败'], ['https://dl.example/app.apk']],
    ['https://dl.example/app.apk', 'install-failed', ['安装失败'], ['https://dl.example/app.apk']],
    ['http://dl.example/app.apk', 'installed', ['更新失败'], []],
  ] as const)('on Android a full package at %s that ends %s: prompt, then on confirm toasts %j and offers %j', async (zburl, outcome, toasts, offered) => {
    const { page, platform } = await openHome((p) => { p.http.on('/app/index/version', { update: 1, zburl }); p.update.fullOutcome = outcome })
    expect(platform.http.sent('/app/index/version')[0].body).toEqual({ version: '1.0.1', platform: 'android' })
    expect(page.updateModal.visible).toBe(true)
    expect(page.updateModal.maskTitle).toBe(UPDATE_PROMPT)
    await page.acceptUpdate()
    expect(platform.ui.toasts).toEqual(toasts)
    expect(platform.update.offered).toEqual(offered)
  })

  // An `update` of 2 installs the patch without asking first. The updated prompt, with its
  // restart, follows when the patch is installed; when it fails, neither prompt shows. With 0
  // nothing shows, even though a patch would install.
  it.each([
    [{ update: 2, wgturl: 'https://dl.example/p.wgt' }, true, false, true],
    [{ update: 2, wgturl: 'https://dl.example/p.wgt' }, false, false, false],
    [{ update: 0 }, true, false, false],
  ])('answer %o, patch installs %s: new-version prompt %s, updated prompt %s', async (answer, installs, prompt, updated) => {
    const { page, platform } = await openHome((p) => { p.http.on('/app/index/version', answer); p.update.patchInstalls = installs })
    expect(page.updateModal.visible).toBe(prompt)
    expect(page.updatedModal.visible).toBe(updated)
    if (updated) {
      page.acceptRestart()
      expect(platform.update.restarts).toBe(1)
    }
  })
})
