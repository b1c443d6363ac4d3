/*
 * Checks the recharge page from its package list through to the payment handed to the platform.
 * The helper stores a record, answers the package path and opens the page; tests then press its
 * buttons and compare request bodies, toast, store, navigation and the payments recorded. The
 * groups follow the order of the page's own work: list and selection, the checks that must pass
 * before an order is made, then the two channels, whose answers are judged by different rules.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER, type TestPlatform } from '../../platform/testing'
import type { PaymentProvider } from '../../platform/types'
import { userRecord } from '../../session/testing'
import { openPage } from '../book/list-testing'
import {
  ALIPAY_ORDER_PATH, MoneyPage, PACKAGES_PATH, TEXTS, WEIXIN_ORDER_PATH, discounted, markedPosition, packageLine, placeholderPackages, type Package,
} from './money'

const RECORD = userRecord({ fk: 'k1', user_zt: 1 })

/**
 * Both prices are equal by default, so a package counts as undiscounted unless `fields`, spread
 * last, changes one. `pack(3)` costs 30 and gives 3000 coins.
 */
const pack = (c_id: number, fields: Package = {}): Package => ({
  c_id, c_money: c_id * 10, c_inc: c_id * 10, c_type: 0, c_ina: c_id * 1000, c_inb: 0, c_name: '', c_mess: '', c_h: 0, ...fields,
})
/**
 * The marked package sits at position 1, which is also the opening selection, so tests that choose
 * nothing order `c_id` 2.
 */
const LIST = [pack(1), pack(2, { c_h: 1 }), pack(3), pack(4)]
/**
 * A created order as the server answers it. `code` lets the page go on and is not passed to
 * WeChat.
 */
const WEIXIN_ORDER = { code: 200, appid: 'wx-app', noncestr: 'n1', partnerid: '1900000109', prepayid: 'wx-prepay-1', timestamp: '1767225600', sign: 's1' }

/**
 * With `ready` false the page is opened but its list is not yet requested, which leaves room to
 * act before the answer arrives.
 */
function open(stored: Record<string, unknown> = { user: RECORD }, before?: (p: TestPlatform) => void, ready = true) {
  return openPage((p) => new MoneyPage(p), {
    stored,
    ready,
    before: (p) => {
      p.http.on(PACKAGES_PATH, LIST)
      before?.(p)
    },
  })
}
const sent = (platform: TestPlatform, path: string) => platform.http.sent(path).map((r) => r.body)
const ids = (page: MoneyPage) => page.congzi.map((item) => item.c_id)

describe('recharge: the package list', () => {
  it('shows the two placeholders with the second selected until a list arrives', async () => {
    // Nothing is stored under `congzi` and no request goes out, so neither source can replace the
    // placeholders.
    const { page } = await open(undefined, undefined, false)
    expect([ids(page), page.congzi.map((item) => item.c_money), page.key, page.allCk]).toEqual([[1, 2], [8, 30], 1, true])
  })

  it('shows the stored list at opening; when ready, asks for the list with the stored record and keeps the answer as sent', async () => {
    const stored = [pack(7), pack(8)]
    const { page, platform } = await open({ user: RECORD, congzi: stored }, (p) => p.http.on(PACKAGES_PATH, NO_ANSWER))
    expect([ids(page), page.key]).toEqual([[7, 8], 1])
    expect(sent(platform, PACKAGES_PATH)).toEqual([{ user: RECORD }])

    // The same stored list again, this time with the package path answered: the server's list wins
    // on the page and in the store.
    const fresh = await open({ user: RECORD, congzi: stored })
    expect(fresh.page.congzi).toEqual(LIST)
    expect(fresh.platform.store.get('congzi')).toEqual(LIST)
  })

  it('a guest asks with the placeholder record', async () => {
    // The list is not behind the sign-in check; `send` still attaches a record, here the guest's.
    const { platform } = await open({})
    expect(sent(platform, PACKAGES_PATH)).toEqual([{ user: { fk: '0' } }])
  })

  // `markedPosition` searches from the end, so marks at 0 and 3 give 3. When it finds none, `key`
  // is left alone, which keeps either the opening 1 or the user's own choice.
  it.each([
    ['the third package marked, on a first visit', 2, [pack(1), pack(2), pack(3, { c_h: 1 })], undefined],
    ['two marked: the last of them', 3, [pack(1, { c_h: 1 }), pack(2), pack(3), pack(4, { c_h: 1 })], undefined],
    ['none marked: the second, as on opening', 1, [pack(1), pack(2), pack(3)], undefined],
    ['none marked after the user chose the first', 0, [pack(1), pack(2), pack(3)], 0],
    ['a mark other than 1: none', 1, [pack(1), pack(2), pack(3, { c_h: 2 })], undefined],
  ])('a fresh list with %s selects position %i', async (_case, key, list, chosen) => {
    const { page, platform } = await open({ user: RECORD }, (p) => p.http.on(PACKAGES_PATH, list), false)
    // Compared with `undefined` because position 0 is a valid choice and would fail a plain truth
    // test.
    if (chosen !== undefined) page.select(chosen)
    page.onReady()
    await platform.clock.advance(0)
    expect([page.key, page.congzi]).toEqual([key, list])
  })

  it('every fresh list replaces list and store, even an equal one', async () => {
    const { page, platform } = await open({ user: RECORD, congzi: LIST })
    // Clears the writes made while opening, so the one seen below belongs to the second ready
    // call.
    platform.store.writes = []
    page.onReady()
    await platform.clock.advance(0)
    expect(platform.store.writes).toEqual(['congzi'])
    expect(page.congzi).toEqual(LIST)
  })

  // Anything but an array returns before the selection, the list or the store is touched, so the
  // placeholders remain.
  it.each([
    ['no answer', NO_ANSWER],
    ['a record', { code: 0 }],
  ])('%s leaves list and store as they were', async (_case, answer) => {
    const { page, platform } = await open({ user: RECORD }, (p) => p.http.on(PACKAGES_PATH, answer))
    expect([ids(page), page.key, platform.store.get('congzi')]).toEqual([[1, 2], 1, undefined])
  })

  // The first row has a bonus of 80 that must not appear, because 8 equals 8. The named package
  // returns its title before coins are considered, yet its price is still struck through, 98
  // against 198.
  it.each([
    ['equal prices: the coins alone', pack(1, { c_money: 8, c_inc: 8, c_ina: 800, c_inb: 80 }), false, '800书币'],
    ['a discount: coins and bonus', pack(2, { c_money: 30, c_inc: 50, c_ina: 3000, c_inb: 300 }), true, '3000+300书币'],
    ['a named package: its title', pack(6, { c_type: 1, c_money: 98, c_inc: 198, c_name: 'SVIP终身会员', c_mess: '畅读' }), true, 'SVIP终身会员'],
  ])('a cell with %s', (_case, item, struck, line) => {
    expect([discounted(item), packageLine(item)]).toEqual([struck, line])
  })

  // With no mark here, the opening selection comes from `key` alone.
  it('the placeholders are coin packages at 8 and 30 yuan, none marked', () => {
    expect(placeholderPackages().map((item) => [item.c_id, item.c_money, packageLine(item)])).toEqual([[1, 8, '800书币'], [2, 30, '3000书币']])
    expect(markedPosition(placeholderPackages())).toBeNull()
  })
})

/**
 * Method names of the page, so a shared check can call `page[button]()` for both channels.
 */
type Button = 'payWeixin' | 'payAlipay'

describe('recharge: the checks before any order', () => {
  // The sign-in check comes first in `orderFields`, ahead of package, agreement and providers. The
  // clock is stepped to 1499 and then 1500 ms to pin the delay exactly.
  it.each<Button>(['payWeixin', 'payAlipay'])('a guest tapping %s sees "登录超时" and the login page 1500 ms later; nothing is ordered', async (button) => {
    const { page, platform } = await open({})
    await page[button]()
    expect(page.toast.msg).toBe('登录超时')
    expect([sent(platform, WEIXIN_ORDER_PATH), sent(platform, ALIPAY_ORDER_PATH), platform.payment.paid]).toEqual([[], [], []])
    await platform.clock.advance(1499)
    expect(platform.nav.opened).toEqual([])
    await platform.clock.advance(1)
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
  })

  // An empty provider list has its own message and is tested before the search for the wanted
  // channel, so both buttons say the same there.
  it.each<[PaymentProvider[], Button, string]>([
    [[], 'payWeixin', TEXTS.noProviders],
    [[], 'payAlipay', TEXTS.noProviders],
    [['alipay'], 'payWeixin', '请先安装微信'],
    [['wxpay'], 'payAlipay', '请先安装支付宝'],
  ])('a device with %j: %s shows "%s" and creates no order', async (available, button, message) => {
    const { page, platform } = await open(undefined, (p) => {
      p.payment.available = available
      // Both order paths would answer well, so the empty request lists show that the provider
      // check alone stopped the order.
      p.http.on(WEIXIN_ORDER_PATH, WEIXIN_ORDER).on(ALIPAY_ORDER_PATH, { status: 1, message: 'o' })
    })
    await page[button]()
    expect(page.toast.msg).toBe(message)
    expect([sent(platform, WEIXIN_ORDER_PATH), sent(platform, ALIPAY_ORDER_PATH)]).toEqual([[], []])
  })

  it.each<Button>(['payWeixin', 'payAlipay'])('with no package at the selected position %s orders nothing', async (button) => {
    // A single unmarked package leaves `key` at 1, one past the end of the list, so `selected` is
    // undefined.
    const { page, platform } = await open(undefined, (p) => p.http.on(PACKAGES_PATH, [pack(1)]))
    expect(page.selected).toBeUndefined()
    await page[button]()
    expect(page.toast.msg).toBe(TEXTS.noPackage)
    expect([sent(platform, WEIXIN_ORDER_PATH), sent(platform, ALIPAY_ORDER_PATH)]).toEqual([[], []])
  })

  // The agreement starts ticked. The first toggle blocks the order before anything is sent, and
  // the second lets the same tap through.
  it('pays only with the agreement ticked; its link opens the recharge agreement', async () => {
    const { page, platform } = await open(undefined, (p) => p.http.on(WEIXIN_ORDER_PATH, WEIXIN_ORDER))
    page.toggleAgreement()
    await page.payWeixin()
    expect([page.allCk, page.toast.msg, sent(platform, WEIXIN_ORDER_PATH)]).toEqual([false, TEXTS.agreement, []])
    page.toggleAgreement()
    await page.payWeixin()
    expect(sent(platform, WEIXIN_ORDER_PATH)).toHaveLength(1)
    page.openAgreement()
    expect(platform.nav.opened).toEqual(['/pages/user/tylock?cyid=1'])
  })
})

describe('recharge: WeChat Pay', () => {
  it('orders the selected package and hands WeChat the answer\'s fields with "Sign=WXPay"', async () => {
    const { page, platform } = await open(undefined, (p) => p.http.on(WEIXIN_ORDER_PATH, WEIXIN_ORDER))
    // Chosen after the list has arrived, so it overrides the marked position 1 and the order
    // carries `c_id` 3.
    page.select(2)
    await page.payWeixin()
    expect(sent(platform, WEIXIN_ORDER_PATH)).toEqual([{ user: RECORD, c_id: 3 }])
    const { code: _code, ...fields } = WEIXIN_ORDER
    expect(platform.payment.paid).toEqual([{ provider: 'wxpay', order: { ...fields, package: 'Sign=WXPay' } }])
    expect(page.toast.msg).toBe('支付成功')
  })

  // No order is kept for a retry: two taps make two orders and two payment calls.
  it('a payment given up or failed says "支付失败"; each tap asks for a new order', async () => {
    const { page, platform } = await open(undefined, (p) => {
      p.http.on(WEIXIN_ORDER_PATH, WEIXIN_ORDER)
      p.payment.outcome = { paid: false }
    })
    await page.payWeixin()
    await page.payWeixin()
    expect([page.toast.msg, sent(platform, WEIXIN_ORDER_PATH).length, platform.payment.paid.length]).toEqual(['支付失败', 2, 2])
  })

  // The refusal's own message is not shown either. A list carries no `code`, so it cannot pass for
  // a created order.
  it.each([
    ['a refusal', { code: 0, message: '套餐不存在' }],
    ['no answer', NO_ANSWER],
    ['a list', []],
  ])('%s is silent and pays nothing', async (_case, answer) => {
    const { page, platform } = await open(undefined, (p) => p.http.on(WEIXIN_ORDER_PATH, answer))
    await page.payWeixin()
    expect([page.toast.visible, platform.payment.paid]).toEqual([false, []])
  })
})

describe('recharge: Alipay', () => {
  // Handed on exactly as received; its escapes must not be decoded, since the string is signed as
  // a whole.
  const ORDER = 'app_id=2021&biz_content=%7B%7D&sign=abc'

  // `code` is optional in this channel: absent or 200 both let `status` decide.
  it.each([
    ['status 1', { status: 1, message: ORDER }],
    ['status 1 with code 200', { code: 200, status: 1, message: ORDER }],
  ])('%s hands Alipay the signed order string of the selected package', async (_case, answer) => {
    const { page, platform } = await open(undefined, (p) => p.http.on(ALIPAY_ORDER_PATH, answer))
    await page.payAlipay()
    expect(sent(platform, ALIPAY_ORDER_PATH)).toEqual([{ user: RECORD, c_id: 2 }])
    expect(platform.payment.paid).toEqual([{ provider: 'alipay', order: ORDER }])
    expect(page.toast.msg).toBe('支付成功')
  })

  // Just the first two rows speak: an empty record or body gets the toast. A wrong `code` is
  // rejected before `status` is read, so status 1 does not rescue it.
  it.each([
    ['an empty record', {}, '请求失败'],
    ['an empty body', null, '请求失败'],
    ['a code other than 200', { code: 0, status: 1, message: ORDER }, null],
    ['an unknown status', { status: 2, message: ORDER }, null],
    ['no answer', NO_ANSWER, null],
  ])('%s pays nothing and shows %s', async (_case, answer, message) => {
    const { page, platform } = await open(undefined, (p) => p.http.on(ALIPAY_ORDER_PATH, answer))
    await page.payAlipay()
    // The text is read only while the toast is visible, so `null` stands for silence.
    expect([page.toast.visible ? page.toast.msg : null, platform.payment.paid]).toEqual([message, []])
  })

  it('a failed payment says "支付失败"', async () => {
    const { page } = await open(undefined, (p) => {
      p.http.on(ALIPAY_ORDER_PATH, { status: 1, message: ORDER })
      // The platform's message is given to show that the page ignores it and uses its own text.
      p.payment.outcome = { paid: false, message: '订单不存在' }
    })
    await page.payAlipay()
    expect(page.toast.msg).toBe('支付失败')
  })

  // Status 0 means the sign-in has lapsed, so the page's record falls back to the guest's as well
  // as leaving the store.
  it('status 0 signs the user out: "登录超时", the record gone, the visitor key kept, the login page 1500 ms later', async () => {
    const { page, platform } = await open({ user: RECORD, user_fangke: 'k1' }, (p) => p.http.on(ALIPAY_ORDER_PATH, { status: 0, message: '' }))
    await page.payAlipay()
    expect([page.toast.msg, page.session.user.fk, platform.store.get('user'), platform.store.get('user_fangke')]).toEqual(['登录超时', '0', undefined, 'k1'])
    expect(platform.payment.paid).toEqual([])
    await platform.clock.advance(1500)
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
    // The page is still open here. A further tap must stop at the sign-in check, which proves the
    // session in memory was reset too.
    await page.payWeixin()
    expect(sent(platform, WEIXIN_ORDER_PATH)).toEqual([])
  })
})
