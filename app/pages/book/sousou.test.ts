/*
 * Tests the search entry page in two parts: how stored and fetched hot words combine, and where
 * its controls lead. `openEntry` builds a navigation stack with the search page on top of the page
 * it was opened from, seeds the platform and runs `onOpened`, which reads the stored words. Asking
 * the server belongs to `onReady`, so the tests about answers call it themselves and flush before
 * looking at the page and the store.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { parseAddress } from '../../app/address'
import { createTestPlatform, flush, NO_ANSWER, type TestPlatform } from '../../platform/testing'
import { SearchEntryPage } from './sousou'

const HOT = [{ title: '云间信' }, { title: '林知秋' }]

/**
 * `setUp` runs before the page is built, so what it stores is there when `onOpened` reads it.
 * `from` is the page lying below the search page, which matters for the back arrow.
 */
async function openEntry(setUp: (platform: TestPlatform) => void = () => {}, from = 'pages/book/bangdan') {
  const platform = createTestPlatform()
  platform.nav.open('/' + from)
  platform.nav.open('/pages/book/sousou')
  setUp(platform)
  const page = reactive(new SearchEntryPage(platform)) as SearchEntryPage
  page.onOpened()
  return { page, platform }
}

/** The argument object of the page opened last. */
const lastArgument = (platform: TestPlatform) => {
  const { route, query } = parseAddress(platform.nav.opened.at(-1)!)
  return { route, data: JSON.parse(query.data) }
}

describe('search entry: hot words', () => {
  it('shows the stored words at once and keeps them when the answer is the same', async () => {
    const { page, platform } = await openEntry((p) => {
      p.store.set('sousouhot', HOT)
      p.http.on('/app/index/sousouhot', HOT)
    })
    expect(page.sousouhot).toEqual(HOT)
    // Seeding the copy was itself a write, so the record is emptied before the part under test.
    platform.store.writes = []
    page.onReady()
    await flush()
    expect(page.sousouhot).toEqual(HOT)
    // An answer equal to the words on screen makes `freshHotWords` return null before it reaches
    // the store.
    expect(platform.store.writes).toEqual([])
  })

  it.each([
    ['no stored copy', undefined],
    ['a different stored copy', [{ title: '旧词' }]],
  ])('with %s shows and stores the answer', async (_, stored) => {
    const fresh = [{ title: '江城夜雨' }]
    const { page, platform } = await openEntry((p) => {
      if (stored) p.store.set('sousouhot', stored)
      p.http.on('/app/index/sousouhot', fresh)
    })
    page.onReady()
    await flush()
    expect(page.sousouhot).toEqual(fresh)
    expect(platform.store.get('sousouhot')).toEqual(fresh)
    expect(platform.http.sent('/app/index/sousouhot')[0].body).toEqual({})
  })

  // The three rows fail at different points: no answer at all, an answer without a list, and a
  // list whose members are not records.
  it.each([
    ['no answer', NO_ANSWER],
    ['an answer that is not a list', { code: 500 }],
    ['a list of other things', ['云间信']],
  ])('%s changes nothing', async (_, answer) => {
    const { page, platform } = await openEntry((p) => {
      p.store.set('sousouhot', HOT)
      p.http.on('/app/index/sousouhot', answer)
    })
    page.onReady()
    await flush()
    expect(page.sousouhot).toEqual(HOT)
    expect(platform.store.get('sousouhot')).toEqual(HOT)
  })

  it('a stored copy that is not a list of words counts as none', async () => {
    // One member that is not a record makes the whole copy invalid, so it reads as absent and the
    // page falls back to an empty list.
    const { page } = await openEntry((p) => p.store.set('sousouhot', [null, 3]))
    expect(page.sousouhot).toEqual([])
  })
})

describe('search entry: controls', () => {
  it.each(['', '云间信', '  '])('"搜索" opens the results with the field %j as it stands', async (keywords) => {
    const { page, platform } = await openEntry()
    page.keywords = keywords
    page.search()
    // Blank text is passed on untrimmed; this page does not decide whether it is worth searching.
    expect(lastArgument(platform)).toEqual({ route: 'pages/book/sousoulist', data: { keywords } })
  })

  it('a hot word opens the results with its title', async () => {
    const { page, platform } = await openEntry((p) => p.store.set('sousouhot', HOT))
    page.pickHotWord(page.sousouhot[1])
    expect(lastArgument(platform)).toEqual({ route: 'pages/book/sousoulist', data: { keywords: '林知秋' } })
    // The word goes straight into the address, and the field keeps what it had.
    expect(page.keywords).toBe('')
  })

  // In the first two rows the recorded page differs from the one below and is switched to. In the
  // third they are the same, and the arrow gets there without a switch.
  it.each([
    ['pages/book/sort', 'pages/book/bangdan', ['pages/book/sort'], 'pages/book/sort'],
    ['pages/index/index', 'pages/book/bangdan', ['pages/index/index'], 'pages/index/index'],
    ['pages/book/notice', 'pages/book/notice', [], 'pages/book/notice'],
  ])('recorded %s, opened from %s: the arrow switches to %j and ends on %s', async (recorded, from, switched, top) => {
    const { page, platform } = await openEntry((p) => p.store.set('taburlss', recorded), from)
    expect(page.url).toBe(recorded)
    page.goBack()
    expect(platform.nav.switched).toEqual(switched)
    expect(platform.nav.topRoute()).toBe(top)
  })

  it('without a recorded page the arrow goes back one page', async () => {
    const { page, platform } = await openEntry()
    page.goBack()
    // Exactly one step back uncovers the page `openEntry` opened first.
    expect(platform.nav.backs).toBe(1)
    expect(platform.nav.topRoute()).toBe('pages/book/bangdan')
  })
})
