// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mountView } from '../../app/view-testing'
import type { PageModel } from '../../app/page'
import type { TestPlatform } from '../../platform/testing'
import { RankingsPage } from './bangdan'
import RankingsView from './bangdan.vue'
import { books, CATEGORIES, openPage } from './list-testing'
import { LibraryPage } from './sort'
import LibraryView from './sort.vue'

/**
 * The view takes its model as the `page` prop, so a test can act on the same object through clicks
 * or directly.
 */
const mount = (view: Component, page: PageModel, platform: TestPlatform) => mountView(view, { page }, platform)

/**
 * The cast lets a selector that found nothing through, so the click itself throws and the test
 * fails there.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim())

it('the library: a title searches for the book and does not open it; a filter value is marked once chosen', async () => {
  const { page, platform } = await openPage((p) => new LibraryPage(p), {
    stored: { fl: CATEGORIES },
    before: (p) => p.http.on('/app/index/booklistlogin1', books(2)),
  })
  const root = mount(LibraryView, page, platform)
  await nextTick()
  expect(texts(root, '.columns-entry')).toEqual(['全部书籍', '玄幻', '都市'])
  click(root.querySelector('.book-row-title'))
  // Comparing the whole list of opened addresses also proves that the click did not reach a row
  // handler and open the book as well.
  expect(platform.nav.opened).toEqual([`/pages/book/sousoulist?data=${encodeURIComponent('{"keywords":"书1"}')}`])
  click(root.querySelectorAll('.filter-row')[1].querySelectorAll('.filter-value')[2])
  // Vue updates the DOM in a later tick, so the mark can be read only after this wait.
  await nextTick()
  // Exactly one entry is expected, so the value chosen before must have lost its mark.
  expect(texts(root.querySelectorAll<HTMLElement>('.filter-row')[1], '.chosen')).toEqual(['完结'])
})

it('the rankings: places continue after load-more; the period row only on rankings that offer it', async () => {
  const { page, platform } = await openPage((p) => new RankingsPage(p), {
    stored: { flbd: [{ fl_id: 5, fl_name: '人气榜', fl_type: 1 }, { fl_id: 6, fl_name: '完本榜', fl_type: 0 }] },
    // The numbering follows the offset: `leng` 0 gives books 1 and 2, `leng` 2 gives 3 and 4.
    before: (p) => p.http.on('/app/index/bangdanlist1', (b: { leng: number }) => books(2, b.leng + 1)),
  })
  const root = mount(RankingsView, page, platform)
  await page.loadMore()
  await nextTick()
  expect(texts(root, '.book-row-rank')).toEqual(['1', '2', '3', '4'])
  expect(texts(root, '.filter-value')).toEqual(['周榜', '月榜', '总榜'])
  // The second ranking has `fl_type` 0 where the first has 1, and its period row is expected to be
  // gone.
  click(root.querySelectorAll('.columns-entry')[1])
  await nextTick()
  expect(root.querySelector('.filter-row')).toBeNull()
  expect(root.querySelector('.page-header-title')!.textContent).toBe('完本榜')
})
