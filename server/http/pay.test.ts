/*
 * Drives the recharge routes end to end: a signed-in reader posts an order, the order is paid at a
 * simulated cashier, and the notification that follows is delivered back to the notify endpoints.
 * Control runs in that order, `who.order`, then `f.payAt`, then `f.deliverAll` or `f.timers.fire`,
 * and balances move only in the last step. The helpers and tests share the fixture `f`, whose
 * clock, timers, log lines and list of sent notifications are renewed before each test. Assertions
 * compare three things that have to agree: the answer to the app, the stored order, and the
 * account's balance beside its ledger.
 */
import { verify } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formFields } from '../providers/alipay.ts'
import { PREPAY_SECONDS, RETRY_SCHEDULE_SECONDS } from '../providers/pay-sandbox.ts'
import { TIMESTAMP_WINDOW_SECONDS } from '../providers/wxpay.ts'
import { MESSAGES } from './families.ts'
import { NOT_MADE, PAY_MESSAGES } from './pay.ts'
import { payFixture, postedResult, STATE, type PayFixture } from './pay.fixture.ts'

/**
 * Reassigned rather than constant, since the helpers below read `f` when they are called and so
 * follow a test that swaps in another fixture.
 */
let f: PayFixture
beforeEach(async () => { f = await payFixture() })
// Closes whichever fixture `f` holds when the test ends, so a test that replaces it has to close
// the first one itself.
afterEach(() => f.close())

type Answer = Record<string, string | number>
/**
 * Checks a WeChat signature over values joined one to a line, the last one also ending in a
 * newline: `a`, `b` become "a\nb\n". The order of the values is part of what is signed, so callers
 * must pass them exactly as the signer wrote them.
 */
const signedLines = (signature: string, key: PayFixture['merchantPublic']['wxpay'], ...values: string[]) =>
  verify('sha256', Buffer.from(values.map((v) => `${v}\n`).join('')), key, Buffer.from(signature, 'base64'))

/** A signed-in reader, with `order(path, fields)` posting for them. */
async function reader(phone = '13800000001') {
  const { account, record } = await f.signIn({ phone })
  // `fields` is spread after `user`, so a caller could replace the record. Only the body comes
  // back; a test that needs the HTTP status calls `f.post` directly.
  const order = async (path: string, fields: object = {}) => (await f.post(path, { user: record, ...fields })).body as Answer
  return { id: account.id, record, order }
}

/** Orders a package or an offer, pays it at the cashier and delivers the provider's notification. */
async function buy(who: Awaited<ReturnType<typeof reader>>, channel: 'wxpay' | 'alipay' | 'offer', what: number | string) {
  // `what` is a package id for the first two channels and the path's suffix for an offer. Each
  // channel hands the cashier something different: Alipay's whole order string, travelling in
  // `message`, WeChat's bare `prepayid`, or the bridge's `package`. The answer's `code` is not
  // checked here, so a refused order shows up only in the later steps.
  if (channel === 'alipay') {
    const answer = await who.order('/app/pay/order_zfb', { c_id: what })
    await f.payAt({ channel: 'alipay', order: String(answer.message) })
  } else if (channel === 'wxpay') {
    const answer = await who.order('/app/wxpay/order_wx', { c_id: what })
    await f.payAt({ channel: 'wxpay', prepayid: String(answer.prepayid) })
  } else {
    const answer = await who.order(`/app/wxpay/order_wx_pay_${what}`)
    await f.payAt({ channel: 'wxbridge', package: String(answer.package) })
  }
  // This also runs the retries when `f.delivery.lose` is set, which is why that flag has to be set
  // before calling `buy`.
  await f.deliverAll()
}

describe('a package through WeChat Pay', () => {
  it('answers the signed app-pay fields, and the paid notification credits the order once', async () => {
    const who = await reader()
    const answer = await who.order('/app/wxpay/order_wx', { c_id: 2 })
    // The clock counts seconds and moves only when a test moves it, so the timestamp can be
    // compared exactly.
    expect(answer).toMatchObject({ code: 200, appid: f.settings.payIds.wxpayAppId, partnerid: f.settings.payIds.wxpayMerchantId, timestamp: String(f.clock.now) })
    expect(signedLines(String(answer.sign), f.merchantPublic.wxpay, String(answer.appid), String(answer.timestamp), String(answer.noncestr), String(answer.prepayid))).toBe(true)
    // An array given to `toMatchObject` must also match in length, so this proves there is one
    // order. Coins and bonus are stored apart, 3000 and 300, with the price in fen: 3000 is
    // ￥30.00.
    expect(await f.orders()).toMatchObject([{ user_id: who.id, package_id: 2, channel: 'wxpay', amount_fen: 3000, coins: 3000, bonus_coins: 300, status: 'created' }])

    const paid = await f.payAt({ channel: 'wxpay', prepayid: String(answer.prepayid) })
    expect(paid.opened).toContain('￥30.00')
    expect(paid.opened).toContain('3000书币（赠300书币）')
    expect(postedResult(paid.html)).toEqual({ state: STATE, result: { paid: true } })
    // Nothing is credited before the provider's notification arrives.
    expect((await f.balance(who.id)).coins).toBe(0)
    await f.deliverAll()
    expect(f.sent.map((s) => [s.path, s.status])).toEqual([['/notify/wxpay', 204]])
    // 3000 coins plus the bonus of 300 make 3300, and the ledger must add up to the same figure.
    // `rechargedFen` counts the money paid, so the bonus is not in it.
    expect(await f.balance(who.id)).toEqual({ coins: 3300, ledger: 3300, rechargedFen: 3000, vipTime: 0 })
    expect(await f.orders()).toMatchObject([{ status: 'paid', paid_at: f.clock.now }])
    // An acknowledged delivery leaves no retry scheduled; the refused ones further down leave one
    // pending.
    expect(f.timers.pending).toBe(0)
  })

  it('shows the new balance in the user record', async () => {
    const who = await reader()
    await buy(who, 'wxpay', 1)
    expect((await f.post('vipshenghe', { user: who.record })).body).toMatchObject({ user_integral: 800, user_money: 8 })
  })
})

describe('a package through Alipay', () => {
  it('answers the order string signed RSA2 with the merchant key, and the notification is acknowledged with the bare success', async () => {
    const who = await reader()
    const answer = await who.order('/app/pay/order_zfb', { c_id: 3 })
    expect(answer).toMatchObject({ code: 200, status: 1 })
    const fields = formFields(String(answer.message))!
    // Only `sign` is taken out, so `sign_type` is part of the signed text. The remaining fields
    // are sorted by name and joined as `k=v` with `&`, and a field left out or reordered would
    // fail the check.
    const { sign, ...signed } = fields
    const content = Object.keys(signed).sort().map((k) => `${k}=${signed[k]}`).join('&')
    expect(verify('sha256', Buffer.from(content), f.merchantPublic.alipay, Buffer.from(sign!, 'base64'))).toBe(true)
    expect(fields).toMatchObject({ app_id: f.settings.payIds.alipayAppId, sign_type: 'RSA2', notify_url: 'http://localhost:80/notify/alipay' })
    // `biz_content` is JSON text inside a form field, so it is parsed a second time. The amount is
    // in yuan with two decimals: 5000 fen becomes "50.00".
    expect(JSON.parse(fields.biz_content!)).toMatchObject({ out_trade_no: (await f.orders())[0]!.number, total_amount: '50.00' })

    await f.payAt({ channel: 'alipay', order: String(answer.message) })
    await f.deliverAll()
    // The answer's text is compared as well as its status, because Alipay goes by the bare word
    // and not by the 200.
    expect(f.sent.map((s) => [s.path, s.status, s.answer])).toEqual([['/notify/alipay', 200, 'success']])
    expect(await f.balance(who.id)).toEqual({ coins: 5800, ledger: 5800, rechargedFen: 5000, vipTime: 0 })
  })

  it('makes a member of the buyer of the named package', async () => {
    const who = await reader()
    await buy(who, 'alipay', 6)
    // This package gives membership in place of coins: 9800 fen are counted as recharged, no
    // ledger entry adds coins, and `vipTime` is the moment of crediting.
    expect(await f.balance(who.id)).toMatchObject({ coins: 0, ledger: 0, rechargedFen: 9800, vipTime: f.clock.now })
    expect(await who.order('/app/pay/order_zfb', { c_id: 6 })).toEqual({ code: 0, status: 0, message: PAY_MESSAGES.member })
  })
})

describe('refused orders', () => {
  it.each([
    ['/app/wxpay/order_wx', { code: NOT_MADE.lapsed, message: '登录超时' }],
    ['/app/pay/order_zfb', { status: 0, message: '登录超时' }],
    ['/app/wxpay/order_wx_pay_9', { code: NOT_MADE.lapsed, message: '登录超时' }],
  ])('%s: a lapsed sign-in makes no order', async (path, answer) => {
    // Three ways of not being signed in: a record without a token, one with a token no sign-in
    // here issued, and no record at all. Package 2 can be ordered, so the sign-in is the only
    // possible cause of the refusal.
    for (const user of [{ fk: '0' }, { fk: 'x', token: 'B'.repeat(43) }, undefined]) {
      expect((await f.post(path, { user, c_id: 2 })).body).toEqual(answer)
    }
    expect(await f.count('payment_orders')).toBe(0)
  })

  it.each([
    ['a package that no longer exists', 999],
    ['an offer, which is bought on its own page only', 9],
  ])('refuses %s and makes no order', async (_, cId) => {
    const who = await reader()
    // Package 4 is removed after the fixture has set it up, so the loop covers a package that was
    // once on sale as well as the id from the table.
    await f.db.deleteFrom('recharge_packages').where('id', '=', 4).execute()
    for (const id of [cId, 4]) {
      expect(await who.order('/app/wxpay/order_wx', { c_id: id })).toEqual({ code: 0, message: PAY_MESSAGES.noPackage })
      expect(await who.order('/app/pay/order_zfb', { c_id: id })).toEqual({ code: 0, status: 0, message: PAY_MESSAGES.noPackage })
    }
    // The package is checked before `createOrder` runs, so a refusal leaves no row behind.
    expect(await f.count('payment_orders')).toBe(0)
  })

  it.each([
    ['/app/wxpay/order_wx', { c_id: 'two' }, { code: 0, message: MESSAGES.invalid }],
    ['/app/pay/order_zfb', { c_id: -1 }, { code: 0, status: 0, message: MESSAGES.invalid }],
    // Loose values are no package id, though a validator that coerces would read them as 1 and 2.
    ['/app/wxpay/order_wx', { c_id: true }, { code: 0, message: MESSAGES.invalid }],
    ['/app/pay/order_zfb', { c_id: [2] }, { code: 0, status: 0, message: MESSAGES.invalid }],
    ['/app/wxpay/order_wx', { c_id: '2.0' }, { code: 0, message: MESSAGES.invalid }],
    // Never `code` 0 from an offer's path for a fault: the page would take the offer for used up.
    ['/app/wxpay/order_wx_pay_20', { user: { pad: 'x'.repeat(70 * 1024) } }, { code: NOT_MADE.unavailable, message: MESSAGES.tooLarge }],
  ])('%s answers a fault in its own family', async (path, payload, answer) => {
    // These payloads carry no valid sign-in. A bad `c_id` that got past validation would therefore
    // be answered with the lapsed message, not the invalid one, and the test would fail.
    const { status, body } = await f.post(path, payload)
    expect(status).toBeLessThan(500)
    expect(body).toEqual(answer)
  })

  it('credits an order what it was made for when its package changed on the way', async () => {
    const who = await reader()
    const answer = await who.order('/app/wxpay/order_wx', { c_id: 2 })
    // The order was made at 3000 fen for 3300 coins. Payment and crediting must both go by the
    // order's own figures; reading the package again would find a price of 100 and 100,000 coins.
    await f.db.updateTable('recharge_packages').set({ price_fen: 100, coins: 100_000 }).where('id', '=', 2).execute()
    await f.payAt({ channel: 'wxpay', prepayid: String(answer.prepayid) })
    await f.deliverAll()
    expect((await f.balance(who.id)).coins).toBe(3300)
  })
})

describe('the new-user offers', () => {
  it('answers the bridge\'s signed fields, credits the offer once, then refuses that offer only', async () => {
    const who = await reader()
    const answer = await who.order('/app/wxpay/order_wx_pay_20')
    expect(answer).toMatchObject({ code: 200, appid: f.settings.payIds.wxpayAppId })
    expect(String(answer.package)).toMatch(/^prepay_id=wx\w+$/)
    // For the bridge the last signed line is the whole `package` value with its `prepay_id=`
    // prefix, where the app's fields sign the bare prepay id.
    expect(signedLines(String(answer.sign), f.merchantPublic.wxpay, String(answer.appid), String(answer.timestamp), String(answer.noncestr), String(answer.package))).toBe(true)
    const paid = await f.payAt({ channel: 'wxbridge', package: String(answer.package) })
    expect(paid.opened).toContain('￥20.00')
    await f.deliverAll()
    expect(await f.balance(who.id)).toMatchObject({ coins: 5000, ledger: 5000, rechargedFen: 2000 })
    expect(await who.order('/app/wxpay/order_wx_pay_20')).toEqual({ code: 0, message: PAY_MESSAGES.offerTaken })
    // The limit holds for each pair of account and offer: the same reader may still take offer 9,
    // and another account may take offer 20.
    expect(await who.order('/app/wxpay/order_wx_pay_9')).toMatchObject({ code: 200 })
    expect(await (await reader('13800000002')).order('/app/wxpay/order_wx_pay_20')).toMatchObject({ code: 200 })
  })

  it('makes one order of 50 claims at once, which pays once; later claims are refused', async () => {
    const who = await reader()
    const answers = await Promise.all(Array.from({ length: 50 }, () => who.order('/app/wxpay/order_wx_pay_48')))
    // Joining `code` and `package` means one answer that failed, or one with a prepay id of its
    // own, makes the set larger than 1. All 50 claims must share both the order and its prepay id.
    expect(new Set(answers.map((a) => `${a.code} ${a.package}`)).size).toBe(1)
    expect(await f.orders()).toMatchObject([{ offer: '48', amount_fen: 4800 }])
    await f.payAt({ channel: 'wxbridge', package: String(answers[0]!.package) })
    await f.deliverAll()
    const again = await Promise.all(Array.from({ length: 10 }, () => who.order('/app/wxpay/order_wx_pay_48')))
    expect(again.every((a) => a.code === 0 && a.message === PAY_MESSAGES.offerTaken)).toBe(true)
    expect(await f.balance(who.id)).toMatchObject({ coins: 9600, ledger: 9600 })
  })

  it('hands a cancelled claim\'s order out again, and says so when it is paid but not yet credited', async () => {
    const who = await reader()
    const first = await who.order('/app/wxpay/order_wx_pay_9')
    // `f.cashier` opens the page without paying, which stands for a reader who backs out.
    const cancelled = await f.cashier({ channel: 'wxbridge', package: String(first.package) })
    expect(cancelled.html).toContain('取消支付')
    const second = await who.order('/app/wxpay/order_wx_pay_9')
    expect(second.package).toBe(first.package)
    await f.payAt({ channel: 'wxbridge', package: String(second.package) })
    // The payment is made but `deliverAll` has not run, so our own order is still unpaid. The
    // refusal comes from the gateway, whose `prepay` reports `paid`, and it carries `code` 0
    // because the offer is used up all the same.
    expect(await who.order('/app/wxpay/order_wx_pay_9')).toEqual({ code: 0, message: PAY_MESSAGES.offerPaid })
    await f.deliverAll()
    expect((await f.balance(who.id)).coins).toBe(3900)
  })

  it('gives an unpaid claim a new prepay id once its own has lapsed, for the same order', async () => {
    const who = await reader()
    const first = await who.order('/app/wxpay/order_wx_pay_20')
    // Adds exactly the lifetime, so an id already counts as lapsed at the limit itself and not one
    // second later.
    f.clock.now += PREPAY_SECONDS
    const second = await who.order('/app/wxpay/order_wx_pay_20')
    expect(second.package).not.toBe(first.package)
    // The old id must stop working at the cashier; otherwise the same order could be paid through
    // both ids.
    expect((await f.cashier({ channel: 'wxbridge', package: String(first.package) })).status).toBe(404)
    await f.payAt({ channel: 'wxbridge', package: String(second.package) })
    await f.deliverAll()
    expect(await f.orders()).toMatchObject([{ offer: '20', status: 'paid' }])
    expect((await f.balance(who.id)).coins).toBe(5000)
  })

  it('says an offer taken off the list is over', async () => {
    const who = await reader()
    // With its row gone, `offerPackage` finds nothing and the route answers before any claim is
    // made.
    await f.db.deleteFrom('recharge_packages').where('offer', '=', '48').execute()
    expect(await who.order('/app/wxpay/order_wx_pay_48')).toEqual({ code: 0, message: PAY_MESSAGES.offerOver })
  })
})

describe('notifications, however repeated, credit once', () => {
  it.each(['wxpay', 'alipay'] as const)('%s: the first delivery and 15 retries, none acknowledged, at growing intervals', async (channel) => {
    const who = await reader()
    // Deliveries still reach our endpoint and are answered, but the provider's side counts them as
    // not acknowledged and goes on resending.
    f.delivery.lose = true
    await buy(who, channel, 2)
    // One first delivery and 15 retries make 16. Each repeat must be answered like the first,
    // since a failure status for a duplicate would ask for yet another.
    expect(f.sent).toHaveLength(16)
    expect(f.sent.every((s) => s.status === (channel === 'wxpay' ? 204 : 200))).toBe(true)
    // Timers count in milliseconds and the schedule in seconds, hence the factor of 1000. The
    // leading 0 is the first delivery, sent without delay.
    expect(f.timers.fired).toEqual([0, ...RETRY_SCHEDULE_SECONDS.map((s) => s * 1000)])
    expect(f.timers.pending).toBe(0)
    expect(await f.balance(who.id)).toMatchObject({ coins: 3300, ledger: 3300, rechargedFen: 3000 })
    expect(await f.count('ledger')).toBe(1)
  })

  it.each(['wxpay', 'alipay'] as const)('%s: 50 copies of the notification at once', async (channel) => {
    const who = await reader()
    await buy(who, channel, 3)
    // `buy` has already credited the order, so all 50 copies meet a paid order at the same time.
    // Each must be acknowledged as a duplicate, leaving the balance at 5800.
    const answers = await Promise.all(Array.from({ length: 50 }, () => f.notify(f.sent[0]!)))
    expect(answers.every((a) => a.status === (channel === 'wxpay' ? 204 : 200))).toBe(true)
    expect(await f.balance(who.id)).toMatchObject({ coins: 5800, ledger: 5800, rechargedFen: 5000 })
  })

  it('answers a fault of ours with a failure, so the provider resends', async () => {
    const who = await reader()
    const answer = await who.order('/app/wxpay/order_wx', { c_id: 1 })
    await f.payAt({ channel: 'wxpay', prepayid: String(answer.prepayid) })
    // Without the ledger table, settling throws instead of returning an outcome, which takes the
    // route through its `errorHandler`. That handler does not know the order, so the log line
    // shows `-`.
    await f.db.schema.dropTable('ledger').execute()
    // Fires once instead of using `deliverAll`, so that the retry can be seen still waiting at the
    // end.
    await f.timers.fire()
    expect(f.sent.map((s) => [s.status, JSON.parse(s.answer)])).toEqual([[500, { code: 'FAIL', message: '处理失败' }]])
    // The database's own code of a missing table: SQLite's, or PostgreSQL's undefined_table.
    expect(f.lines).toEqual([expect.stringMatching(/^payment wxpay notification refused: order -, not handled \((SQLITE_ERROR|42P01)\)$/)])
    // The order must not be marked paid when the ledger entry failed; a resend would then be taken
    // for a duplicate and the coins would be lost.
    expect(await f.orders()).toMatchObject([{ status: 'created' }])
    expect(f.timers.pending).toBe(1)
  })
})

describe('refused notifications', () => {
  /** A paid trade whose notification is about to go out, its sandbox record changed by `change`. */
  async function deliverChanged(channel: 'wxpay' | 'alipay', change: Record<string, string | number>) {
    const who = await reader()
    const answer = await who.order(channel === 'wxpay' ? '/app/wxpay/order_wx' : '/app/pay/order_zfb', { c_id: 2 })
    await f.payAt(channel === 'wxpay' ? { channel, prepayid: String(answer.prepayid) } : { channel, order: String(answer.message) })
    // Changes the trade after payment and before delivery, so the notification goes out with a
    // valid signature over wrong contents. That gets it past the signature check and leaves the
    // later comparisons to refuse it.
    await f.db.updateTable('sandbox_payments').set(change).execute()
    await f.timers.fire()
    return who
  }

  it.each([
    ['wxpay', 'a wrong amount', { amount_fen: 1 }, 'wrong-amount'],
    ['alipay', 'a wrong amount', { amount_fen: 300_000 }, 'wrong-amount'],
    ['wxpay', 'an unknown order', { out_trade_no: '20270101000000123456789' }, 'unknown-order'],
    ['alipay', 'an unknown order', { out_trade_no: '20270101000000123456789' }, 'unknown-order'],
    ['wxpay', 'another app', { app_id: 'wxother' }, 'foreign-app'],
    ['alipay', 'another app', { app_id: '2021009999999999' }, 'foreign-app'],
    ['wxpay', 'another merchant', { merchant_id: '1900000002' }, 'foreign-merchant'],
    ['alipay', 'another seller', { merchant_id: '2088009999999999' }, 'foreign-merchant'],
  ] as const)('%s: %s is refused, logged with the order and the reason, and resent', async (channel, _, change, reason) => {
    const who = await deliverChanged(channel, change)
    expect(f.sent[0]!.status).toBe(400)
    expect(f.sent[0]!.answer).toBe(channel === 'alipay' ? 'fail' : JSON.stringify({ code: 'FAIL', message: '通知未被接受' }))
    // The log names the order the notification spoke of. Where the change replaced that number, it
    // is the unknown one and not the number of the order we made.
    const number = 'out_trade_no' in change ? change.out_trade_no : (await f.orders())[0]!.number
    expect(f.lines).toEqual([`payment ${channel} notification refused: order ${number}, ${reason}`])
    expect(await f.balance(who.id)).toMatchObject({ coins: 0, ledger: 0, rechargedFen: 0 })
    expect(f.timers.pending).toBe(1)
  })

  it.each(['wxpay', 'alipay'] as const)('%s: a forged or altered notification is refused, logged without a key or signature', async (channel) => {
    const who = await reader()
    f.delivery.lose = true
    await buy(who, channel, 1)
    const genuine = f.sent[0]!
    // Alipay's body is altered under its old signature. For WeChat the signature's first character
    // is swapped, `A` for `B` and anything else for `A`, so it is sure to differ while staying
    // base64 text.
    const forged = channel === 'alipay'
      ? { ...genuine, body: genuine.body.replace('total_amount=8.00', 'total_amount=0.01') }
      : { ...genuine, headers: { ...genuine.headers, 'wechatpay-signature': genuine.headers['wechatpay-signature']!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) } }
    const answer = await f.notify(forged)
    expect(answer.status).toBe(channel === 'alipay' ? 400 : 401)
    const number = (await f.orders())[0]!.number
    // Alipay's order number can be read from the form even when its signature fails. A WeChat
    // notification that fails verification yields no transaction, so its log line has `-`.
    expect(f.lines.at(-1)).toBe(`payment ${channel} notification refused: order ${channel === 'alipay' ? number : '-'}, bad-signature`)
    // Keys that span several lines are split up, so a single leaked line is found too. Lines of 20
    // characters or fewer are dropped because they might match by chance; the API key is added
    // back below whatever its length.
    const secrets = Object.values(f.secrets.payments!).flatMap((text) => String(text).split('\n').filter((line) => line.length > 20))
    const signature = channel === 'alipay' ? formFields(genuine.body)!.sign! : genuine.headers['wechatpay-signature']!
    for (const line of f.lines) {
      for (const secret of [...secrets, signature, f.secrets.payments!.wxpayApiKey]) expect(line).not.toContain(secret)
    }
    expect(await f.balance(who.id)).toMatchObject({ coins: 800, ledger: 800 })
  })

  it('refuses a WeChat notification replayed past the timestamp window, and credits an Alipay replay nothing', async () => {
    const who = await reader()
    await buy(who, 'wxpay', 1)
    await buy(who, 'alipay', 1)
    // One second past the window makes the WeChat timestamp stale. Alipay's path has no such check
    // here, so its replay is verified, found already credited and acknowledged. The balance stays
    // at two purchases of 800.
    f.clock.now += TIMESTAMP_WINDOW_SECONDS + 1
    expect((await f.notify(f.sent[0]!)).status).toBe(400)
    expect(f.lines.at(-1)).toBe('payment wxpay notification refused: order -, stale-timestamp')
    expect(await f.notify(f.sent[1]!)).toEqual({ status: 200, body: 'success' })
    expect(f.lines.at(-1)).toMatch(/^payment alipay order \d+: notified again, already credited$/)
    expect(await f.balance(who.id)).toMatchObject({ coins: 1600, ledger: 1600 })
  })

  it.each([
    ['wxpay', { 'content-type': 'application/json' }, '{"id":"x"}', 401, 'unsigned'],
    ['wxpay', { 'content-type': 'text/plain; payment credited' }, 'x', 415, 'not handled (FST_ERR_CTP_INVALID_MEDIA_TYPE)'],
    ['alipay', { 'content-type': 'application/x-www-form-urlencoded' }, 'out_trade_no=1&out_trade_no=2', 400, 'malformed'],
    ['alipay', { 'content-type': 'application/x-www-form-urlencoded' }, 'x'.repeat(17 * 1024), 413, 'not handled (FST_ERR_CTP_BODY_TOO_LARGE)'],
  ])('%s: refuses a malformed notification with a failure answer', async (channel, headers, body, status, reason) => {
    const answer = await f.notify({ path: `/notify/${channel}`, headers, body })
    expect(answer.status).toBe(status)
    expect(answer.body).not.toBe('success')
    // Only the framework's error code or our own reason is logged. The words after the media type
    // in the second case, "payment credited", must not appear, or a sender could write what looks
    // like a log entry of ours.
    expect(f.lines).toEqual([`payment ${channel} notification refused: order -, ${reason}`])
  })
})

describe('without the sandboxes', () => {
  it('opens no WeChat channel and no cashier, and still signs Alipay orders', async () => {
    // Closed by hand because `afterEach` will only see the fixture assigned on the next line.
    await f.close()
    f = await payFixture({ SANDBOXES: 'off' })
    const who = await reader()
    expect(await who.order('/app/wxpay/order_wx', { c_id: 2 })).toEqual({ code: NOT_MADE.unavailable, message: PAY_MESSAGES.wxpayDown })
    expect(await who.order('/app/wxpay/order_wx_pay_20')).toEqual({ code: NOT_MADE.unavailable, message: PAY_MESSAGES.wxpayDown })
    // Alipay orders are signed locally with the merchant key and need no gateway, whereas a WeChat
    // order needs a prepay id from one.
    expect(await who.order('/app/pay/order_zfb', { c_id: 2 })).toMatchObject({ code: 200, status: 1 })
    expect((await f.cashier({ channel: 'wxpay', prepayid: 'wx1' })).status).toBe(404)
    // The one order is Alipay's. Both WeChat routes answer before creating or claiming anything,
    // so the new-user offer is not spent while the channel is down.
    expect(await f.count('payment_orders')).toBe(1)
  })
})
