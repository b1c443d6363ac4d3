// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountView } from '../../app/view-testing'
import { flush } from '../../platform/testing'
import { userRecord } from '../../session/testing'
import { openPage } from '../book/list-testing'
import { DylistPage, RECORDS_PATH } from './dylist'
import DylistView from './dylist.vue'
import { LEVELS_PATH } from './level-page'
import { QiandaoPage, SIGN_IN_PATH, STATE_PATH } from './qiandao'
import QiandaoView from './qiandao.vue'
import { SynumPage } from './synum'
import SynumView from './synum.vue'
import { TIERS_PATH, YdtimenumPage } from './ydtimenum'
import YdtimenumView from './ydtimenum.vue'

// jsdom has no `IntersectionObserver`, and a view that creates one would throw. The empty methods
// never report an intersection, so nothing that depends on scrolling into sight happens in these
// tests.
beforeEach(() => { vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} }) })
afterEach(() => { vi.unstubAllGlobals() })

/**
 * The numbers are picked for the results below: 90 minutes make 1.50 hours, and 200 points lie
 * halfway through the level from 0 to 400.
 */
const RECORD = userRecord({ fk: 'k1', user_zt: 1, user_qdnumm: 4, user_qdmoney: 130, user_jy: 200, user_ydtime_j: 90, user_ydtime_z: 30,
  sy: { s_id: 1, s_name: '书童', s_jy_min: 0, s_jy_max: 400 } })
/**
 * Runs of white space are collapsed because the line breaks of a template end up in `textContent`.
 */
const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
/** The texts of each element's own child elements, one list per element. */
const parts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => [...e.children].map((c) => c.textContent!.trim()).filter(Boolean))

it('the sign-in card shows the totals and the button, then today\'s label; the ranking rows follow', async () => {
  const { page, platform } = await openPage((p) => new QiandaoPage(p), {
    stored: { user: RECORD },
    // With `lsc` 0 the card still offers the button. The ranking row has no name on purpose, so
    // the view must fall back to `书友` followed by the user id, giving `书友8`.
    before: (p) => p.http.on(STATE_PATH, { lsc: 0, list: [{ qd_id: 1, user_id: 8, user_wxname: null, user_img: 's', user_qdnumm: 4, user_qdmoney: 130 }] })
      .on(SIGN_IN_PATH, { ms: 0, mss: '今日已签到，明天再来吧' }),
  })
  const root = mountView(QiandaoView, { page }, platform)
  expect(texts(root, '.qiandao-total')).toEqual(['累计签到：4', '累计奖励：130'])
  expect(parts(root, '.qiandao-row')).toEqual([['书友', '累计天数', '累计奖励'], ['书友8', '4', '130']])
  expect(root.querySelector('.qiandao-note')!.textContent).toBe('每日签到随机奖励，20-60书币')
  root.querySelector<HTMLButtonElement>('.qiandao-button')!.click()
  // Two waits are needed: `flush` lets the answer reach the model, then `nextTick` lets Vue
  // redraw. Without the second one the old button could still be in the document.
  await flush()
  await nextTick()
  expect(root.querySelector('.qiandao-button')).toBeNull()
  // The label is the card's own text, shorter than the `mss` message that came with the answer.
  expect(root.querySelector('.qiandao-done')!.textContent).toBe('今日已签到')
})

it('the records show the picture and "暂无记录" while empty, then rows that open the reader', async () => {
  // The handler reads this variable at each request, so assigning it later changes the next answer
  // without registering the path again.
  let answer: unknown[] = []
  const { page, platform } = await openPage((p) => new DylistPage(p), {
    stored: { user: RECORD },
    before: (p) => p.http.on(RECORDS_PATH, () => answer),
  })
  const root = mountView(DylistView, { page }, platform)
  expect(texts(root, '.dylist-empty')).toEqual(['暂无记录'])
  answer = [{ y_id: 1, y_book_id: 3, bk_id: 312, bk_titleid: 12, bk_title: '夜渡', bl_title: '云间信', bl_img4: '/covers/3.svg', y_time: 0 }]
  // Calls the model directly instead of simulating a drag; the first page is asked for again and
  // replaces the empty list.
  page.refresh()
  await flush()
  await nextTick()
  expect(root.querySelector('.dylist-empty')).toBeNull()
  expect(texts(root, '.dylist-chapter')).toEqual(['第12章 夜渡'])
  root.querySelector<HTMLElement>('.dylist-row')!.click()
  // Only the target and the presence of `data` are checked here; the ids inside it are covered by
  // the model's own test.
  expect(platform.nav.opened.at(-1)).toMatch(/^\/pages\/book\/read\?data=/)
})

it('the reading time marks the reached tiers; the level page leads to the home tab', async () => {
  // Each tier has a single reward above zero, so its cell must show that one and leave the zero
  // ones out.
  const tiers = [{ t_id: 1, t_jy: 10, t_tjp: 0, t_inster: 0 }, { t_id: 2, t_jy: 0, t_tjp: 0, t_inster: 20 }]
  const levels = [{ s_id: 1, s_name: '书童', s_jy_min: 0, s_jy_max: 400 }, { s_id: 2, s_name: '书生', s_jy_min: 400, s_jy_max: 900 }]
  const time = await openPage((p) => new YdtimenumPage(p), { stored: { user: RECORD }, before: (p) => p.http.on(TIERS_PATH, tiers).on(LEVELS_PATH, levels) })
  const timeRoot = mountView(YdtimenumView, { page: time.page }, time.platform)
  expect(texts(timeRoot, '.level-row span')).toEqual(['0 H', '今日：1.50 小时', '24 H'])
  expect(parts(timeRoot, '.ydtimenum-cell')).toEqual([['≥1小时', '10点经验'], ['≥2小时', '20点书币']])
  // 1.50 hours pass the tier of 1 hour but not that of 2.
  expect([...timeRoot.querySelectorAll('.ydtimenum-cell')].map((c) => c.classList.contains('reached'))).toEqual([true, false])

  const level = await openPage((p) => new SynumPage(p), { stored: { user: RECORD }, before: (p) => p.http.on(LEVELS_PATH, levels) })
  const levelRoot = mountView(SynumView, { page: level.page }, level.platform)
  expect(texts(levelRoot, '.level-row span')).toEqual(['书童', '经验：200', '书生'])
  // 200 points in a level from 0 to 400 give 200 / 400, half the bar.
  expect(levelRoot.querySelector<HTMLElement>('.level-bar-fill')!.style.width).toBe('50%')
  levelRoot.querySelector<HTMLButtonElement>('.synum-go')!.click()
  // The home page is a tab, so the move is recorded under `switched` and not under `opened`.
  expect(level.platform.nav.switched).toEqual(['pages/index/index'])
})
