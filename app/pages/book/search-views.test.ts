// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { nextTick, reactive, type Component } from 'vue'
import { mountView } from '../../app/view-testing'
import { KEYWORDS_MAX } from '../../../wire/rules'
import { createTestPlatform, flush, type TestPlatform } from '../../platform/testing'
import SearchEntryView from './sousou.vue'
import { SearchEntryPage } from './sousou'
import SearchResultsView from './sousoulist.vue'
import { SearchResultsPage } from './sousoulist'

beforeEach(() => { vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} }) })
afterEach(() => { vi.unstubAllGlobals() })

const mount = (component: Component, page: object) => mountView(component, { page })

function platformWithWords(): TestPlatform {
  const platform = createTestPlatform()
  platform.store.set('sousouhot', [{ title: '云间信' }, { title: '许糯' }])
  return platform
}

/**
 * The byline expected below follows from these fields: 15000 in `bl_txts` reads as 1.5万字, and
 * `bl_jd` 1 as 连载.
 */
const books = (count: number) => Array.from({ length: count }, (_, i) => ({
  bl_id: i + 1, bl_title: `书${i + 1}`, bl_zzname: '作者', bl_txts: 15000, bl_jd: 1, bl_img4: `/covers/${i + 1}.svg`, bl_flnrattr: [],
}))

it('the field offers the phone search key, holds at most the wire limit, and its key sends the search', async () => {
  const platform = platformWithWords()
  // The hooks and the view must share this reactive proxy; fields changed on the bare object would
  // not make the view render again.
  const page = reactive(new SearchEntryPage(platform)) as SearchEntryPage
  page.onOpened()
  const root = mount(SearchEntryView, page)
  const input = root.querySelector('input')!
  expect([input.getAttribute('enterkeyhint'), input.maxLength]).toEqual(['search', KEYWORDS_MAX])
  // Setting `value` from a script fires no event, so the input event has to be dispatched for the
  // page to learn the text.
  input.value = '云间'
  input.dispatchEvent(new Event('input'))
  root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  expect(platform.nav.opened.at(-1)).toBe('/pages/book/sousoulist?data=' + encodeURIComponent('{"keywords":"云间"}'))
})

it('the results screen shows the hot words, then the rows of a search, then the notice for none', async () => {
  const platform = platformWithWords()
  // The handler reads this variable at each request, so assigning it later changes what the next
  // search gets.
  let answer: unknown = books(2)
  platform.http.on('/app/index/sousou1', () => answer)
  const page = reactive(new SearchResultsPage(platform)) as SearchResultsPage
  page.onOpened()
  const root = mount(SearchResultsView, page)
  expect([...root.querySelectorAll('.search-hot-chip')].map((c) => c.textContent)).toEqual(['云间信', '许糯'])
  // An empty list before any search is not a search without results, so the notice must be absent
  // here.
  expect(root.querySelector('.search-results-empty')).toBeNull()

  root.querySelector<HTMLElement>('.search-hot-word')!.click()
  await platform.clock.advance(100)
  expect(root.querySelectorAll('.book-row')).toHaveLength(2)
  expect(root.querySelector('.search-hot')).toBeNull()
  expect(root.querySelector('.book-row-byline')!.textContent).toBe('作者 · 1.5万字 ·连载')

  answer = []
  root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await platform.clock.advance(100)
  expect(root.querySelector('.search-results-empty')!.textContent).toContain('暂无搜索数据')
})

it('200 rows load no cover before it comes near the view, and reaching the end asks for more once', async () => {
  const platform = createTestPlatform()
  // `leng` is the number of rows already held: 0 asks for the first page, and anything above it
  // gets an empty one.
  platform.http.on('/app/index/sousou1', (body: { leng: number }) => (body.leng === 0 ? books(200) : []))
  const page = reactive(new SearchResultsPage(platform, { data: '{"keywords":"书"}' })) as SearchResultsPage
  page.onOpened()
  const root = mount(SearchResultsView, page)
  page.onReady()
  await platform.clock.advance(100)
  await nextTick()
  expect(root.querySelectorAll('.book-row')).toHaveLength(200)
  // The rows are in place, but without a callback from the observer none of them has put in its
  // image.
  expect(root.querySelectorAll('.book-cover-img')).toHaveLength(0)

  // jsdom does no layout, so the scroll measures are defined by hand, and as configurable, since
  // each call defines them again.
  const list = root.querySelector<HTMLElement>('.search-results .scrolling-list')!
  const scrollTo = (top: number) => {
    Object.defineProperties(list, { scrollTop: { value: top, configurable: true }, clientHeight: { value: 700, configurable: true }, scrollHeight: { value: 26000, configurable: true } })
    list.dispatchEvent(new Event('scroll'))
  }
  scrollTo(1000)
  // With 700 visible of 26000, this position leaves nothing below, whereas 1000 left 24300. The
  // next scroll follows without an await, while the request is still unanswered.
  scrollTo(25300)
  scrollTo(25310)
  await flush()
  // The three scrolls together add a single request, and it starts at the 200 rows held.
  expect(platform.http.sent('/app/index/sousou1').map((r) => r.body.leng)).toEqual([0, 200])
})
