/*
 * Drives the sandbox cashier with in-process requests and judges it mainly by the status and by
 * the message its page would post to the app. `orders` places orders through the app's own
 * endpoints, and the tests then open or pay them at the cashier. Clock and timers are manual:
 * paying leaves a notification due, which goes out when a test fires the timer. Every test starts
 * from a fixture of its own, so a moved clock or a paid trade does not reach the next one.
 */
import { createPrivateKey } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../http/app.ts'
import { manualTimer, payFixture, postedResult, STATE, type PayFixture } from '../http/pay.fixture.ts'
import { orderString } from './alipay.ts'
import { PREPAY_SECONDS } from './pay-sandbox.ts'

let f: PayFixture
beforeEach(async () => { f = await payFixture() })
afterEach(() => f.close())

/**
 * Signs in once and places three orders for that user, one after the other: an APP trade, a JSAPI
 * trade and an Alipay order string. The courier test relies on this sequence when it reads the
 * rows by id.
 */
async function orders() {
  const { record } = await f.signIn()
  const post = async (path: string, fields: object = {}) => (await f.post(path, { user: record, ...fields })).body as Record<string, string>
  return {
    app: await post('/app/wxpay/order_wx', { c_id: 1 }),
    offer: await post('/app/wxpay/order_wx_pay_9'),
    alipay: await post('/app/pay/order_zfb', { c_id: 1 }),
  }
}

/**
 * The message behind the refusal page's "返回": the state comes back unchanged and the reason is the
 * text shown on the page.
 */
const refusal = (why: string) => ({ state: STATE, result: { paid: false, message: why } })

describe('the cashier', () => {
  it('shows the trade with "确认支付" and "取消支付", framed by this origin only, and cancelling tells the app', async () => {
    const { app } = await orders()
    const response = await f.app.inject({ method: 'GET', url: `/sandbox/pay/cashier?channel=wxpay&prepayid=${app.prepayid}&state=${STATE}` })
    expect(response.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'cache-control': 'no-store' })
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(response.body).toContain('确认支付')
    // The order's 800 fen, written in yuan.
    expect(response.body).toContain('￥8.00')
    expect(response.body).toContain('800书币')
    // The cancel button's script is the page's only message.
    expect(postedResult(response.body)).toEqual({ state: STATE, result: { paid: false } })
    // The message hangs on the click; sent on loading, it would cancel the payment as soon as the
    // cashier opened.
    expect(response.body).toMatch(/getElementById\("cancel"\)\.addEventListener\('click'/)
  })

  // The queries are functions because the table is built before `beforeEach` has run, when no
  // order exists yet. Adding `0` to a prepay id keeps it well-formed, so the lookup refuses it and
  // not the pattern. Changing 8.00 to 0.01 leaves the old signature over new text, hence 400.
  it.each([
    ['an unknown prepay id', (o: Awaited<ReturnType<typeof orders>>) => ({ channel: 'wxpay', prepayid: `${o.app.prepayid}0` }), 404, '微信支付不认识这笔订单'],
    ['an app order through the bridge', (o: Awaited<ReturnType<typeof orders>>) => ({ channel: 'wxbridge', package: `prepay_id=${o.app.prepayid}` }), 404, '微信支付不认识这笔订单'],
    ['an offer as an app order', (o: Awaited<ReturnType<typeof orders>>) => ({ channel: 'wxpay', prepayid: o.offer.package!.slice('prepay_id='.length) }), 404, '微信支付不认识这笔订单'],
    ['a package without prepay_id', (o: Awaited<ReturnType<typeof orders>>) => ({ channel: 'wxbridge', package: o.offer.package!.slice('prepay_id='.length) }), 400, '缺少 prepay_id'],
    ['an altered order string', (o: Awaited<ReturnType<typeof orders>>) => ({ channel: 'alipay', order: o.alipay.message!.replace('8.00', '0.01') }), 400, '订单签名验证失败'],
    ['no order string', () => ({ channel: 'alipay' }), 400, '缺少订单信息'],
    ['another channel', () => ({ channel: 'unionpay' }), 400, '不支持的支付渠道'],
  ])('refuses %s with "返回", which tells the app why', async (_, query, status, why) => {
    const response = await f.cashier(query(await orders()) as Record<string, string>)
    expect(response.status).toBe(status)
    expect(response.html).toContain('返回')
    expect(response.html).not.toContain('确认支付')
    expect(postedResult(response.html)).toEqual(refusal(why))
  })

  it('refuses an order string our merchant signed for another app', async () => {
    // Signed with the merchant key the server holds, so the signature passes and the app id alone
    // is the reason to refuse.
    const order = orderString({ appId: '2021009999999999', notifyUrl: 'http://localhost/notify/alipay', outTradeNo: '1', amountFen: 1, subject: 'x' },
      createPrivateKey(f.secrets.payments!.alipayMerchantKey), f.clock.now)
    expect(postedResult((await f.cashier({ channel: 'alipay', order })).html)).toEqual(refusal('支付宝不认识这个应用'))
  })

  it('refuses a request without a valid state, and tells no app', async () => {
    const { app } = await orders()
    // The prepay id is good in every round, which leaves the state as the one thing to refuse:
    // empty, too short, 65 characters long, or with spaces.
    for (const state of ['', 'short', 'x'.repeat(65), 'state with spaces 0123']) {
      const response = await f.cashier({ channel: 'wxpay', prepayid: app.prepayid!, state })
      expect(response.status).toBe(400)
      // No script at all, since a state that failed the check must not be echoed to a framing app.
      expect(postedResult(response.html)).toBeNull()
      expect(response.html).not.toContain('返回')
    }
  })

  it('takes a payment once: paying twice notifies once, and the paid trade is not offered again', async () => {
    const { app } = await orders()
    const first = await f.payAt({ channel: 'wxpay', prepayid: app.prepayid! })
    const trade = /name="trade" value="([^"]+)"/.exec(first.opened)![1]!
    // The second payment finds no row with status 'open', so it changes nothing and sets no new
    // delivery; the answer is still 'paid'.
    const again = await f.app.inject({ method: 'POST', url: '/sandbox/pay/cashier', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `state=${STATE}&trade=${trade}` })
    expect(postedResult(again.body)).toEqual({ state: STATE, result: { paid: true } })
    await f.deliverAll()
    expect(f.sent).toHaveLength(1)
    const reopened = await f.cashier({ channel: 'wxpay', prepayid: app.prepayid! })
    expect(reopened.status).toBe(409)
    expect(postedResult(reopened.html)).toEqual(refusal('这笔订单已经支付过了'))
  })

  it('refuses a prepay id two hours old, also on a cashier opened before', async () => {
    const { app } = await orders()
    // Opened while the id is live, because the trade number needed for the late payment stands in
    // this page.
    const opened = await f.cashier({ channel: 'wxpay', prepayid: app.prepayid! })
    const trade = /name="trade" value="([^"]+)"/.exec(opened.html)![1]!
    // Lands exactly on the expiry: an id made at t lapses at t + 7200, and that second already
    // counts as expired.
    f.clock.now += PREPAY_SECONDS
    expect(postedResult((await f.cashier({ channel: 'wxpay', prepayid: app.prepayid! })).html)).toEqual(refusal('订单已过期，请返回重新下单'))
    const paid = await f.app.inject({ method: 'POST', url: '/sandbox/pay/cashier', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `state=${STATE}&trade=${trade}` })
    expect(paid.statusCode).toBe(410)
    // A refused payment leaves the trade open with no delivery due, so no timer is set.
    expect(f.timers.pending).toBe(0)
  })

  it('refuses to pay a trade it does not know', async () => {
    const response = await f.app.inject({ method: 'POST', url: '/sandbox/pay/cashier', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `state=${STATE}&trade=42` })
    expect(response.statusCode).toBe(404)
    expect(postedResult(response.body)).toEqual(refusal('没有这笔交易'))
  })
})

describe('the courier', () => {
  it('picks up the notifications still due when the server starts again', async () => {
    const { alipay } = await orders()
    // The first delivery fails, which leaves the trade paid but unacknowledged, with its next
    // attempt stored 15 seconds ahead.
    f.delivery.down = true
    await f.payAt({ channel: 'alipay', order: alipay.message! })
    await f.timers.fire()
    await f.app.close()
    const timers = manualTimer(f.clock)
    // A second server on the same database, with a timer of its own: what it knows of the delivery
    // comes from the stored row. Its transport posts back into `restarted`, which is assigned by
    // the time the timer is fired by hand.
    const restarted = await buildServer({
      db: f.db, settings: f.settings, secrets: f.secrets, now: () => f.clock.now,
      payments: { timer: timers.timer, transport: async (url, message) => {
        const response = await restarted.inject({ method: 'POST', url: new URL(url).pathname, headers: message.headers, payload: message.body })
        return { status: response.statusCode, body: response.body }
      } },
    })
    expect(timers.pending).toBe(1)
    await timers.fire()
    // One attempt was used before the restart, so the wait is the schedule's first entry, 15 s;
    // the count did not start over.
    expect(timers.fired).toEqual([15_000])
    // By id: the app order, the offer and the Alipay order. The last is the one paid, and its
    // notification settles no other.
    expect(await f.db.selectFrom('payment_orders').select(['package_id', 'status']).orderBy('id').execute())
      .toEqual([{ package_id: 1, status: 'created' }, { package_id: 9, status: 'created' }, { package_id: 1, status: 'paid' }])
    // Once acknowledged, the trade has no next attempt, so the courier sets no further timer.
    expect(timers.pending).toBe(0)
    await restarted.close()
  })
})
