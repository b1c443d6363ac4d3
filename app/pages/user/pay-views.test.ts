// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountView } from '../../app/view-testing'
import { userRecord } from '../../session/testing'
import { openPage } from '../book/list-testing'
import { MoneyPage, PACKAGES_PATH } from './money'
import MoneyView from './money.vue'
import { OFFERS, OfferPage, type OfferRoute } from './offer'
import OfferView from './offer.vue'

const RECORD = userRecord({ fk: 'k1', user_zt: 1 })
/**
 * Trimmed, so the indentation of a template does not matter to the tests that use it.
 */
const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())
/** An element's text with its line breaks, as the reader sees it. */
const shown = (element: Element) => [...element.childNodes]
  .map((node) => (node.nodeName === 'BR' ? '\n' : node.nodeType === Node.TEXT_NODE ? node.textContent : ''))
  .join('')
/**
 * In the first row `c_money` equals `c_inc` (8 and 8), so no struck-through price is expected; the
 * others differ (30 and 50, 98 and 198). The last row has no coins and is expected to show its
 * `c_name` on the line where the others show coins.
 */
const LIST = [
  { c_id: 1, c_money: 8, c_inc: 8, c_type: 0, c_ina: 800, c_inb: 80, c_name: '', c_mess: '', c_h: 0 },
  { c_id: 2, c_money: 30, c_inc: 50, c_type: 0, c_ina: 3000, c_inb: 300, c_name: '', c_mess: '', c_h: 0 },
  { c_id: 6, c_money: 98, c_inc: 198, c_type: 1, c_ina: 0, c_inb: 0, c_name: 'SVIP终身会员', c_mess: '畅读', c_h: 1 },
]

describe('the recharge view', () => {
  const mount = async () => {
    // The list's answer is registered in `before`, ahead of the page's opening, so the packages
    // are there when the view is mounted.
    const { page, platform } = await openPage((p) => new MoneyPage(p), { stored: { user: RECORD }, before: (p) => p.http.on(PACKAGES_PATH, LIST) })
    return { page, platform, root: mountView(MoneyView, { page }, platform) }
  }
  // Queries the DOM again on each call, so a test can call it before and after a tap.
  const cells = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.money-cell')]

  it('shows a cell per package: the price, a differing list price struck through, the coins or the title, the labels', async () => {
    const { root } = await mount()
    expect(root.querySelector('.money-divider')!.textContent).toBe('——————  快速充值   ——————')
    // A missing element gives `undefined` through `?.`, which `?? null` turns into `null`. An
    // element drawn with empty text would give '' and fail, so the empty `c_mess` of the first two
    // rows must draw no label at all.
    expect(cells(root).map((cell) => [
      cell.querySelector('.money-price')!.textContent,
      cell.querySelector('s.money-list-price')?.textContent ?? null,
      cell.querySelector('.money-line')!.textContent,
      cell.querySelector('.money-hot')?.textContent ?? null,
      cell.querySelector('.money-label')?.textContent ?? null,
    ])).toEqual([
      ['￥8', null, '800书币', null, null],
      ['￥30', '￥50', '3000+300书币', '火', null],
      ['￥98', '￥198', 'SVIP终身会员', null, '畅读'],
    ])
  })

  it('draws the selected cell, and a tap moves the selection', async () => {
    const { root } = await mount()
    const selected = () => cells(root).map((cell) => cell.classList.contains('selected'))
    expect(selected()).toEqual([false, false, true])
    cells(root)[0].click()
    // Vue applies changes to the DOM in a later microtask; without this wait the old selection
    // would still be read.
    await nextTick()
    expect(selected()).toEqual([true, false, false])
  })

  it('has the two channels, the agreement box that flips, its link, and the notes on spending', async () => {
    const { root, platform } = await mount()
    expect(texts(root, '.money-channel')).toEqual(['微信支付', '支付宝支付'])
    const box = root.querySelector<HTMLElement>('.money-check')!
    expect(box.getAttribute('aria-checked')).toBe('true')
    box.click()
    await nextTick()
    expect(box.getAttribute('aria-checked')).toBe('false')
    // Whitespace is removed because the sentence is spread over several elements, and the
    // template's own spacing would otherwise count.
    expect(root.querySelector('.money-agreement')!.textContent!.replace(/\s+/g, '')).toBe('我同意《用户充值服务协议》')
    root.querySelector<HTMLElement>('.money-agreement-link')!.click()
    expect(platform.nav.opened).toEqual(['/pages/user/tylock?cyid=1'])
    expect(texts(root, '.money-notes-heading')).toEqual(['消费说明'])
    expect(texts(root, '.money-note-red')).toEqual(['SVIP会员，阅读全部小说免费'])
    // `textContent` ignores a `<br>`, so `shown` is used to prove that the second note really
    // breaks after the comma.
    expect(shown(root.querySelectorAll('.money-note')[1])).toBe('充值1元=100点书币，\n书币属于虚拟商品，一经购买无法退还')
  })
})

describe('the offer views', () => {
  // Turns a rule into an array of its lines, the same shape as an entry of `rules`: '2.温馨提示,' and
  // the sentence after its `<br>` become two strings.
  const lines = (element: Element) => shown(element).split('\n')

  // The expected texts are written out here and not taken from `OFFERS`, so a changed wording has
  // to be changed in both places.
  it.each([
    ['pages/user/moneyxinren', '新人幸运福利', 'static/x2.svg', ['充', '9', '元 送', '30', '元'], ['9', '30'], ['3900书币', '原的900书币'], '立即领取',
      [['1.抽取幸运用户可以领取，如无资格领取请见谅'], ['2.书币为虚拟物品，不支持退款'], ['3.温馨提示,', '开通会员可以阅读全部书籍订阅章节']]],
    ['pages/user/moneyxinren20', '新人福利', 'static/x202.svg', ['充值', '20', '元送', '30', '元'], ['20', '30'], ['2000+3000书币，幸运福利机不可失'], '立即参与',
      [['1.书币为虚拟物品，不支持退款'], ['2.温馨提示,', '开通VIP会员可以阅读全部书籍订阅章节']]],
    ['pages/user/moneyxinren48', '新人福利,充值翻倍', 'static/x202.svg', ['充值', '48', '元送', '48', '元'], ['48', '48'], ['4800+4800书币，书友福利机不可失'], '立即参与',
      [['1.书币为虚拟物品，不支持退款'], ['2.温馨提示,', '开通VIP会员可以阅读全部书籍订阅章节']]],
  ] as const)('%s: "%s", its pictures, the card, the claim button and the rules', async (route, title, picture, headline, figures, notes, claim, rules) => {
    const { page, platform } = await openPage((p) => new OfferPage(p, {}, route), { stored: { user: RECORD } })
    const root = mountView(OfferView, { page }, platform)
    expect(texts(root, '.page-header-title')).toEqual([title])
    // `getAttribute` returns the path as written, whereas the `src` property would give it
    // resolved against the document's address. The first picture is the one shared by the three
    // offers.
    expect([...root.querySelectorAll('img.offer-picture')].map((img) => img.getAttribute('src'))).toEqual(['static/xinren.svg', picture])
    // Each part of the headline is one span, so '充', '9', '元 送', '30', '元' gives five. The next
    // check picks out those marked as figures, here '9' and '30'.
    expect(texts(root, '.offer-headline span')).toEqual(headline)
    expect(texts(root, '.offer-figure')).toEqual(figures)
    expect(texts(root, '.offer-note')).toEqual(notes)
    expect(texts(root, '.offer-claim')).toEqual([claim])
    // The button and the "done" label exclude each other: an open offer has no `.offer-done`, and
    // the test below expects no `.offer-claim` on a used one.
    expect(root.querySelector('.offer-done')).toBeNull()
    expect(texts(root, '.offer-rules-heading')).toEqual(['活动规则'])
    expect([...root.querySelectorAll('.offer-rule')].map(lines)).toEqual(rules)
  })

  it.each([
    ['pages/user/moneyxinren', '已领取'],
    ['pages/user/moneyxinren20', '已参与'],
    ['pages/user/moneyxinren48', '已参与'],
  ] as const)('%s keeps its button after a refusal and shows "%s" at the next opening', async (route: OfferRoute, done) => {
    // Code 0 is the refusal, which stores 0 under the offer's flag; the second opening depends on
    // that write.
    const first = await openPage((p) => new OfferPage(p, {}, route), { stored: { user: RECORD }, before: (p) => p.http.on(OFFERS[route].path, { code: 0, message: '已参与过' }) })
    const root = mountView(OfferView, { page: first.page }, first.platform)
    root.querySelector<HTMLElement>('.offer-claim')!.click()
    // The click handler's promise is not returned to the test, so the clock is advanced by 0 to
    // let the request and its answer finish; `nextTick` then lets the view draw any change.
    await first.platform.clock.advance(0)
    await nextTick()
    // The label is unchanged because the refusal touched the store and not the open page's
    // `cz_hd`.
    expect(texts(root, '.offer-claim')).toEqual([OFFERS[route].claimLabel])
    // Passing on the first platform is what carries the stored 0 over; a new one would show the
    // claim button again.
    const again = await openPage((p) => new OfferPage(p, {}, route), { platform: first.platform })
    const next = mountView(OfferView, { page: again.page }, again.platform)
    expect([next.querySelector('.offer-claim'), texts(next, '.offer-done')]).toEqual([null, [done]])
  })
})
