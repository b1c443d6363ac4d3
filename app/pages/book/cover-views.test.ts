// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mountView } from '../../app/view-testing'
import type { PageModel } from '../../app/page'
import type { TestPlatform } from '../../platform/testing'
import { CoverPage } from './cover'
import CoverView from './cover.vue'
import { ContentsPage } from './list'
import ContentsView from './list.vue'
import { books, openPage, TAGS } from './list-testing'

const mount = (view: Component, page: PageModel, platform: TestPlatform) => mountView(view, { page }, platform)

/**
 * Serves as both brief and comment text: the first must drop the element, the second must print it
 * literally.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'
/**
 * Pages receive their arguments as JSON text under `data`.
 */
const query = (data: object) => ({ data: JSON.stringify(data) })

it('the detail page: the brief keeps only text formatting, a comment shows its markup as characters', async () => {
  const record = { ...books(1, 7)[0], bl_brief: `<p>少年<b>踏上</b>征途${HOSTILE}</p><script>x()</script>` }
  // With the record and comments stored under the book's id, the page has its content without a
  // `book_cover` handler.
  const { page, platform } = await openPage((p) => new CoverPage(p, query({ bl_id: 7 })), {
    stored: { flnr: TAGS, book7: record, pjlist7: [{ j_id: 1, j_neirong: HOSTILE, j_time: 0, j_dz: 2, user_img: 's', user_wxname: '<b>名</b>' }] },
    before: (p) => p.http.on('/app/index/dianzan', { rs: 1 }),
  })
  const root = mount(CoverView, page, platform)
  await nextTick()
  // The paragraph and bold tags survive, while the image and the script disappear, the script
  // together with its text.
  expect(root.querySelector('.cover-brief')!.innerHTML).toBe('<p>少年<b>踏上</b>征途</p>')
  expect(root.querySelectorAll('.cover img[onerror], .cover script')).toHaveLength(0)
  // Equal `textContent` means the markup was never parsed; a parsed image element would contribute
  // no text.
  expect(root.querySelector('.comment-text')!.textContent).toBe(HOSTILE)
  expect(root.querySelector('.comment-name')!.textContent).toBe('<b>名</b>')
  expect([...root.querySelectorAll('.cover-tag')].map((t) => t.textContent)).toEqual(['热血'])
})

it('the detail page: a touch on the like cell likes the comment without opening its thread', async () => {
  const { page, platform } = await openPage((p) => new CoverPage(p, query({ bl_id: 7 })), {
    stored: { pjlist7: [{ j_id: 1, j_neirong: '好', j_time: 0, j_dz: 2, user_img: 's', user_wxname: '读者' }] },
    before: (p) => p.http.on('/app/index/dianzan', { rs: 1 }),
  })
  const root = mount(CoverView, page, platform)
  await nextTick()
  const cell = root.querySelector('.comment-like')!
  const entry = root.querySelector('.comment-entry')!
  // Collects whatever bubbles from the cell up to the entry. It must stay empty, since an event
  // arriving there could open the thread.
  const reached: string[] = []
  for (const type of ['touchstart', 'touchend', 'click']) entry.addEventListener(type, () => reached.push(type))
  // Dispatched events do not produce a click by themselves, so the whole sequence of a tap is
  // played by hand. The like must count once, from 2 to 3; handling both the touch and the click
  // would take it back again.
  cell.dispatchEvent(new Event('touchstart', { bubbles: true }))
  cell.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }))
  ;(cell as HTMLElement).click()
  // The answer has to arrive before Vue can render the new count, hence the clock first and
  // `nextTick` second.
  await platform.clock.advance(0)
  await nextTick()
  expect(cell.textContent!.trim()).toBe('3')
  expect(cell.classList.contains('liked')).toBe(true)
  expect(platform.nav.opened).toEqual([])
  expect(reached).toEqual([])
})

it('the contents: the order row shows the count and switches the order', async () => {
  const chapters = [{ bk_id: 1, bk_titleid: 0, bk_title: '序', bk_numm: 0, vip: 0, vip_s: 0 }, { bk_id: 2, bk_titleid: 1, bk_title: '起', bk_numm: 5, vip: 1, vip_s: 1 }]
  const { page, platform } = await openPage((p) => new ContentsPage(p, query({ bl_id: 7, bl_title: '青云录', bl_znum: 2 })), {
    before: (p) => p.http.on('/app/index/bookmuliz', chapters),
  })
  const root = mount(ContentsView, page, platform)
  await nextTick()
  expect(root.querySelector('.contents-order')!.textContent).toContain('正文目录 共 2 章')
  ;(root.querySelector('.contents-order') as HTMLElement).click()
  // Read from the page model, not from the DOM, so no tick is needed after the click.
  expect(page.ovflsz).toBe(0)
})
