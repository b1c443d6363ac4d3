/*
 * Covers what catalogue screens share: turning raw book records into list rows, labelling tags and
 * states, building the detail page's address, and loading the category records. The display tests
 * pass records straight in and read the rows that come back. The last test goes through a test
 * platform, where scripted answers decide what reaches the store and the screen.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER, createTestPlatform } from '../platform/testing'
import type { Book } from './book'
import { appapi } from './common'
import { categoriesCopy, detailAddress, displayBooks, stateLabel, tagLabels } from './catalogue'
import { parseAddress } from '../app/address'

/**
 * A complete record with plain defaults; `fields` is spread last, so a test names only what it is
 * about.
 */
const book = (fields: Partial<Book>): Book => ({
  bl_id: 1, bl_title: '书', bl_zzname: '作者', bl_img4: '/c/1.svg', bl_img4_s: '/c/1-s.svg', bl_brief: '', bl_flid: 3,
  bl_flnrattr: [], bl_jd: 1, bl_txts: 0, bl_znum: 1, bl_titleid: 1, bl_bkname: '', bl_time_x: 0,
  bl_rq: 0, bl_rqa: 0, bl_tjp: 0, bl_tjpa: 0, bl_ds: 0, bl_dsa: 0, bl_sc: 0, bl_sca: 0, ...fields,
})

describe('display transform', () => {
  const categories = [{ fl_id: 3, fl_name: '玄幻', fl_text: '玄幻' }, { fl_id: 4, fl_name: '都市', fl_text: '都市' }]

  // 1000 and 1001 show the same text by different routes: the first gets the fixed minimum, the
  // second is calculated as 1.001 tenths and rounded to 1.
  it.each([[1000, '0.1'], [1001, '0.1'], [15000, '1.5'], [56789, '5.7']])('length %i is listed as %j', (chars, shown) => {
    expect(displayBooks([book({ bl_txts: chars })], categories)[0].bl_txts).toBe(shown)
  })

  // Ids are compared as text, so '4' finds category 4. An id without a category adds no label at
  // all.
  it.each<[unknown, string | undefined]>([[3, '玄幻'], ['4', '都市'], [9, undefined]])('category %j gives label %j', (flid, label) => {
    expect(displayBooks([book({ bl_flid: flid as number })], categories)[0].bl_flname).toBe(label)
  })

  it('the last of several matching categories wins; a label already there stays without a match', () => {
    // Labels are gathered in a map keyed by id, where the later entry for 3 replaces the earlier
    // one.
    const twice = [...categories, { fl_id: 3, fl_name: '奇幻', fl_text: '奇幻' }]
    expect(displayBooks([book({ bl_flid: 3 })], twice)[0].bl_flname).toBe('奇幻')
    expect(displayBooks([{ ...book({ bl_flid: 9 }), bl_flname: '旧' }], categories)[0].bl_flname).toBe('旧')
  })

  it.each([
    ['list', '/c/1.svg', `${appapi}/c/1.svg`],
    ['list', 'https://img.example/1.jpg', 'https://img.example/1.jpg'],
    ['alternate', 'https://img.example/1.jpg', '/c/1-s.svg'],
  ] as const)('%s rule: cover %j is shown from %j', (rule, img, shown) => {
    expect(displayBooks([book({ bl_img4: img })], [], rule)[0].bl_img4).toBe(shown)
  })

  it('leaves the raw record alone', () => {
    const raw = [book({ bl_txts: 15000 })]
    displayBooks(raw, categories)
    // The raw length must survive because the transform is applied again to stored records. Fed
    // its own output, it would read "1.5" as one and a half characters and list "0.1".
    expect(raw[0].bl_txts).toBe(15000)
  })
})

it('tag labels: one per id, by value, empty for an unknown id', () => {
  const tags = [{ flnr_id: 1, flnr_name: '热血' }, { flnr_id: 2, flnr_name: '系统' }]
  // The unknown id 7 keeps its place as an empty text, so labels stay in step with the ids.
  expect(tagLabels([2, '1', 7], tags)).toEqual(['系统', '热血', ''])
  expect(tagLabels(undefined, tags)).toEqual([])
})

it.each([[1, '连载'], [2, '完结'], [0, ''], ['2', '完结']])('state %j is %j', (status, label) => {
  expect(stateLabel(status)).toBe(label)
})

it('the detail page opens with the list name and the shown fields only', () => {
  const shown = { ...displayBooks([book({ bl_id: 7, bl_txts: 15000 })], [])[0], bl_brief: '<p>长</p>' }
  const { route, query } = parseAddress(detailAddress(shown, 'hrtj'))
  const data = JSON.parse(query.data)
  expect(route).toBe('pages/book/cover')
  expect(data).toMatchObject({ flner: 'hrtj', bl_id: 7, bl_txts: '1.5', bl_img4: `${appapi}/c/1.svg` })
  // The address carries a fixed set of fields, and the long description is not among them.
  expect(data).not.toHaveProperty('bl_brief')
})

describe('category records', () => {
  it('a first load stores the raw answer; an answer that is no list is no answer', async () => {
    const platform = createTestPlatform()
    const shown: unknown[] = []
    // An object where a list is expected counts as no answer, so nothing is stored and `show` is
    // not called.
    platform.http.on('/app/index/fllogin', { broken: true })
    await categoriesCopy(platform, (c) => shown.push(c)).load()
    expect(platform.store.get('fl')).toBeUndefined()
    platform.http.on('/app/index/fllogin', [{ fl_id: 1, fl_name: '玄幻', fl_text: '玄幻' }])
    await categoriesCopy(platform, (c) => shown.push(c)).load()
    expect(platform.store.get('fl')).toEqual([{ fl_id: 1, fl_name: '玄幻', fl_text: '玄幻' }])
    platform.http.on('/app/index/fllogin', NO_ANSWER)
    await categoriesCopy(platform, (c) => shown.push(c)).refresh()
    // Three copies share one platform and one `shown` list; only the load that got a real list
    // added to it.
    expect(shown).toHaveLength(1)
  })
})
