/*
 * Runs the three offer page models on a test platform, from the flag read at opening through the
 * claim, the order request and the bridge to the toast and the move home. The flag lives in the
 * platform's store while `cz_hd` is the page's own copy, so several tests open a second page on
 * the first one's platform to see what a claim left behind. Delays are checked by moving
 * `platform.clock` by hand.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER, type TestPlatform } from '../../platform/testing'
import { userRecord } from '../../session/testing'
import { openPage } from '../book/list-testing'
import { OFFERS, OfferPage, TEXTS, type OfferRoute } from './offer'

const RECORD = userRecord({ fk: 'k1', user_zt: 1 })
/**
 * `claim` reaches the bridge only if 200 equals `PAYMENT.created`. The names differ from the
 * bridge's own: `noncestr` has to arrive there as `nonceStr` and `sign` as `paySign`.
 */
const ORDER = { code: 200, appid: 'wx-app', timestamp: '1767225600', noncestr: 'n2', package: 'prepay_id=wx-prepay-2', sign: 's2' }
/**
 * The cast is needed because `Object.keys` is typed as `string[]`. The order is that of `OFFERS`
 * (the 9, 20 and 48 offers), and the 20-yuan test below relies on it.
 */
const ROUTES = Object.keys(OFFERS) as OfferRoute[]
const TABLE = ROUTES.map((route) => [route, OFFERS[route].flag.name, OFFERS[route].path] as const)

/**
 * Leaving `stored` out gives a signed-in reader, so a guest needs an explicit `{}`. Tests that
 * open a page again pass `{}` with the earlier `platform`, so the flag comes from what is already
 * in that store.
 */
function open(route: OfferRoute, stored: Record<string, unknown> = { user: RECORD }, before?: (p: TestPlatform) => void, platform?: TestPlatform) {
  return openPage((p) => new OfferPage(p, {}, route), { stored, before, platform })
}
/**
 * The raw stored values in the order 9, 20, 48; `undefined` means that nothing was ever stored for
 * that offer.
 */
const flags = (platform: TestPlatform) => ['cz_hd9', 'cz_hd20', 'cz_hd48'].map((key) => platform.store.get(key))

describe('new-user offers: opening', () => {
  it.each(TABLE)('%s shows the claim button on a device that never claimed, and sends nothing', async (route) => {
    const { page, platform } = await open(route)
    expect([page.cz_hd, platform.http.requests]).toEqual([1, []])
  })

  it.each([
    [0, 0],
    [1, 1],
    ['0', 1],
    [2, 1],
  ])('a stored flag %j reads as %i', async (stored, shown) => {
    // The string '0' and the number 2 both fail the key's `valid` check, which compares strictly
    // with 0 and 1, so the page is expected to stay at its initial 1. Only a stored number 0
    // closes the offer.
    const { page } = await open('pages/user/moneyxinren', { user: RECORD, cz_hd9: stored })
    expect(page.cz_hd).toBe(shown)
  })

  it('the arrow switches to the user centre tab', async () => {
    const { page, platform } = await open('pages/user/moneyxinren48')
    page.goBack()
    expect(platform.nav.switched).toEqual(['pages/user/home'])
  })

  it('the toast stays 2000 ms', async () => {
    // A refusal is the shortest way to a toast: it needs no bridge and starts no move to another
    // page.
    const { page, platform } = await open('pages/user/moneyxinren20', { user: RECORD }, (p) => p.http.on(OFFERS['pages/user/moneyxinren20'].path, { code: 0, message: '已参与过' }))
    await page.claim()
    await platform.clock.advance(1999)
    expect(page.toast.visible).toBe(true)
    await platform.clock.advance(1)
    expect(page.toast.visible).toBe(false)
  })
})

describe('new-user offers: claiming', () => {
  it.each(TABLE)('%s: a guest sees "登录超时" and the login page 1500 ms later; no order is made', async (route) => {
    const { page, platform } = await open(route, {})
    await page.claim()
    expect([page.toast.msg, platform.http.requests, platform.weixinBridge.requests]).toEqual(['登录超时', [], []])
    await platform.clock.advance(1500)
    expect(platform.nav.opened).toEqual(['/pages/login/login'])
  })

  it.each(TABLE)('%s: a refusal shows the server\'s message and stores 0 under %s; the button stays until the next opening', async (route, key, path) => {
    const { page, platform } = await open(route, { user: RECORD }, (p) => p.http.on(path, { code: 0, message: '每个账号限参与一次' }))
    await page.claim()
    // The page itself passes an empty body; `session.send` is what adds the user's record.
    expect(platform.http.sent(path).map((r) => r.body)).toEqual([{ user: RECORD }])
    // The store holds 0 while `cz_hd` is still 1, because `claim` writes the flag and leaves the
    // open page's copy alone.
    expect([page.toast.msg, platform.store.get(key), page.cz_hd, platform.weixinBridge.requests]).toEqual(['每个账号限参与一次', 0, 1, []])
    const again = await open(route, {}, undefined, platform)
    expect(again.page.cz_hd).toBe(0)
  })

  it.each(TABLE)('%s: an order is paid through the bridge; success stores 0 under %s, logs, and goes home 1000 ms later', async (route, key, path) => {
    const { page, platform } = await open(route, { user: RECORD }, (p) => p.http.on(path, ORDER))
    await page.claim()
    // `signType` is set by the page; the other five values come from the order's answer.
    expect(platform.weixinBridge.requests).toEqual([
      { appId: 'wx-app', timeStamp: '1767225600', nonceStr: 'n2', package: 'prepay_id=wx-prepay-2', signType: 'RSA', paySign: 's2' },
    ])
    expect([page.toast.msg, platform.store.get(key), page.cz_hd, platform.weixinBridge.lines]).toEqual(['支付成功', 0, 1, ['get_brand_wcpay_request:ok']])
    // 999 ms is one short of `HOME_DELAY_MS`, so an early switch would show here and a late one
    // after the next step.
    await platform.clock.advance(999)
    expect(platform.nav.switched).toEqual([])
    await platform.clock.advance(1)
    expect(platform.nav.switched).toEqual(['pages/user/home'])
  })

  it('a payment on the 20-yuan page uses up only that offer', async () => {
    const { page, platform } = await open('pages/user/moneyxinren20', { user: RECORD }, (p) => p.http.on('/app/wxpay/order_wx_pay_20', ORDER))
    await page.claim()
    expect(flags(platform)).toEqual([undefined, 0, undefined])
    // The pages open side by side on one platform, yet `Promise.all` keeps the order of `ROUTES`,
    // so the 0 in the middle belongs to the 20-yuan offer.
    const shown = await Promise.all(ROUTES.map(async (route) => (await open(route, {}, undefined, platform)).page.cz_hd))
    expect(shown).toEqual([1, 0, 1])
  })

  it.each([
    ['a cancel', 'get_brand_wcpay_request:cancel'],
    ['a failure', 'get_brand_wcpay_request:fail'],
  ])('%s says "支付失败", logs the result and keeps the offer open', async (_case, errMsg) => {
    const { page, platform } = await open('pages/user/moneyxinren', { user: RECORD }, (p) => {
      p.http.on('/app/wxpay/order_wx_pay_9', ORDER)
      p.weixinBridge.result = { err_msg: errMsg }
    })
    await page.claim()
    // The result is logged whether or not it was a payment, but the flag is written for
    // `BRIDGE_OK` alone, so all three stay `undefined`.
    expect([page.toast.msg, flags(platform), platform.weixinBridge.lines]).toEqual(['支付失败', [undefined, undefined, undefined], [errMsg]])
    // Twice the delay of the move home, so a switch scheduled by mistake would have happened by
    // now.
    await platform.clock.advance(2000)
    expect(platform.nav.switched).toEqual([])
  })

  it('without the bridge nothing is paid: the page says so and the offer stays open', async () => {
    const { page, platform } = await open('pages/user/moneyxinren', { user: RECORD }, (p) => {
      p.http.on('/app/wxpay/order_wx_pay_9', ORDER)
      // `null` stands for a missing bridge, unlike an object with a failing `err_msg`. `claim`
      // then returns before its log call, which is why `lines` stays empty below.
      p.weixinBridge.result = null
    })
    await page.claim()
    expect([page.toast.msg, flags(platform), platform.weixinBridge.lines]).toEqual([TEXTS.noBridge, [undefined, undefined, undefined], []])
  })

  it.each([
    ['no answer', NO_ANSWER],
    ['another code', { code: 500, message: '系统繁忙' }],
    ['a list', []],
  ])('%s shows nothing and stores nothing', async (_case, answer) => {
    const { page, platform } = await open('pages/user/moneyxinren48', { user: RECORD }, (p) => p.http.on('/app/wxpay/order_wx_pay_48', answer))
    await page.claim()
    // Code 500 matches neither the refused nor the created code, so its message is not shown
    // either.
    expect([page.toast.visible, flags(platform), platform.weixinBridge.requests]).toEqual([false, [undefined, undefined, undefined], []])
  })

  it('a payment that ends after the page closed still uses the offer up, and leads nowhere', async () => {
    const { page, platform } = await open('pages/user/moneyxinren', { user: RECORD }, (p) => p.http.on('/app/wxpay/order_wx_pay_9', ORDER))
    let report!: () => void
    // This replacement stays pending until `report` is called, which leaves room to close the page
    // during the payment. It records the request itself because it takes the place of the method
    // that did.
    platform.weixinBridge.invoke = (_command, request) => {
      platform.weixinBridge.requests.push(request)
      return new Promise((done) => { report = () => done({ err_msg: 'get_brand_wcpay_request:ok' }) })
    }
    const claiming = page.claim()
    // Lets the order's answer arrive and `claim` reach the bridge. Closing before that would end
    // `claim` at its `closed` check, and `report` would not be assigned yet.
    await platform.clock.advance(0)
    page.close()
    report()
    await claiming
    await platform.clock.advance(2000)
    // The flag is written before `claim` checks `closed` again; the toast and the move home come
    // after that check and are skipped.
    expect([flags(platform), platform.nav.switched]).toEqual([[0, undefined, undefined], []])
  })
})
