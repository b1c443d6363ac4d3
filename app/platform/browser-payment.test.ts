// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { BRIDGE_CANCEL, BRIDGE_FAIL, PAYMENT_RESULT_KIND, SandboxPayment, SandboxWeixinBridge } from './browser-payment'
import { BRIDGE_OK, type BrandPayRequest, type WeixinAppPayment } from './types'

// Sheets are mounted on document.body, and the tests that refuse a message end with theirs still
// open; emptying the body keeps the next test's querySelector from finding it.
afterEach(() => { document.body.innerHTML = '' })

const APP_ORDER: WeixinAppPayment = {
  appid: 'wx-app', noncestr: 'n1', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx-prepay-1', timestamp: '1767225600', sign: 's1',
}
/**
 * Already percent-encoded and holding a plus, so it shows the order surviving one more encoding:
 * %22 goes into the frame's address as %2522 and + as %2B, and searchParams gives both back as
 * they were.
 */
const ALIPAY_ORDER = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22Q1%22%7D&sign=ab+c%2F=='
const BRIDGE_REQUEST: BrandPayRequest = {
  appId: 'wx-app', timeStamp: '1767225600', nonceStr: 'n2', package: 'prepay_id=wx-prepay-2', signType: 'RSA', paySign: 's2',
}

/** The services over a scripted sandbox: on answers the provider list, off answers 404; every call is recorded. */
function services(on = true) {
  const calls: string[] = []
  const fetcher = (async (url: string) => {
    calls.push(url)
    // The cashier looks only for an ok status and a JSON object here, so a list that names just
    // weixin still turns on both payment providers.
    if (on && new URL(url).pathname === '/sandbox/providers') return new Response('{"providers":["weixin"]}', { status: 200 })
    return new Response('{}', { status: 404 })
  }) as typeof fetch
  const parts = { base: '/sandbox', host: () => document.body, fetcher }
  return { payment: new SandboxPayment(parts), bridge: new SandboxWeixinBridge(parts), calls }
}

const frame = () => document.querySelector<HTMLIFrameElement>('.sign-in-sheet-frame')
const cashier = () => new URL(frame()!.src)
/** Waits until the cashier's sheet stands. */
const sheetOpen = async () => {
  // The bridge awaits the provider list before it opens a sheet, so the frame can appear some
  // turns after the call. Each zero timeout lets pending promises run; after 20 turns the expect
  // below fails instead of the loop hanging.
  for (let i = 0; i < 20 && !frame(); i++) await new Promise((r) => setTimeout(r, 0))
  expect(frame()).not.toBeNull()
}

/** A message as the cashier (or an impostor) would post it. */
function post(data: unknown, { origin = location.origin, source = frame()!.contentWindow as Window | null } = {}) {
  // A hand-built event can carry any origin and source, and dispatching it runs the sheet's
  // listener before post returns. The default source is read from the frame, so a sheet must be
  // standing.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}
/**
 * The state is random for each sheet, so a valid answer has to read it back from the frame's
 * address.
 */
const answer = (result: unknown) => post({ kind: PAYMENT_RESULT_KIND, state: cashier().searchParams.get('state'), result })

const settled = async <T>(promise: Promise<T>) => {
  let done = false
  void promise.then(() => { done = true })
  await new Promise((r) => setTimeout(r, 0))
  return done
}

describe('the payment providers', () => {
  it('are WeChat Pay and Alipay while the sandboxes answer, and none when they are off', async () => {
    expect(await services().payment.providers()).toEqual(['wxpay', 'alipay'])
    expect(await services(false).payment.providers()).toEqual([])
  })
})

describe('paying in the sandbox cashier', () => {
  it.each([
    ['wxpay', APP_ORDER, '微信支付', { channel: 'wxpay', prepayid: 'wx-prepay-1' }],
    ['alipay', ALIPAY_ORDER, '支付宝', { channel: 'alipay', order: ALIPAY_ORDER }],
  ] as const)('%s opens the cashier for its order with a state of the sheet\'s own', async (provider, order, title, query) => {
    const { payment } = services()
    const paying = payment.pay(provider, order)
    await sheetOpen()
    const url = cashier()
    expect(url.pathname).toBe('/sandbox/pay/cashier')
    // The state differs on each run and is checked by pattern only; the rest is compared exactly,
    // so an extra order field leaking into the address would fail here.
    const { state, ...rest } = Object.fromEntries(url.searchParams)
    expect(rest).toEqual(query)
    expect(state).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    expect(document.querySelector('.sign-in-sheet')!.getAttribute('aria-label')).toBe(title)
    answer({ paid: true })
    expect(await paying).toEqual({ paid: true })
    expect(document.querySelector('.sign-in-mask')).toBeNull()
  })

  // The acts are functions because no sheet exists while the table is built. The bare string
  // 'paid' is not a record, so it reads as giving up, without a message.
  it.each([
    ['a cancel', () => answer({ paid: false }), { paid: false }],
    ['a refusal', () => answer({ paid: false, message: '订单不存在' }), { paid: false, message: '订单不存在' }],
    ['a result of no shape', () => answer('paid'), { paid: false }],
    ['the close button', () => document.querySelector<HTMLElement>('.sign-in-sheet-close')!.click(), { paid: false }],
  ])('ends unpaid on %s, the sheet gone', async (_case, act, outcome) => {
    const { payment } = services()
    const paying = payment.pay('alipay', ALIPAY_ORDER)
    await sheetOpen()
    act()
    expect(await paying).toEqual(outcome)
    expect(document.querySelector('.sign-in-mask')).toBeNull()
  })

  // Each row spoils one property of an otherwise valid paid message, so each check in the sheet's
  // listener is tried by itself. The false state keeps the usual length of 24, so only its value
  // can give it away.
  it.each([
    ['another origin', () => post({ kind: PAYMENT_RESULT_KIND, state: cashier().searchParams.get('state'), result: { paid: true } }, { origin: 'https://elsewhere.example' })],
    ['another window', () => post({ kind: PAYMENT_RESULT_KIND, state: cashier().searchParams.get('state'), result: { paid: true } }, { source: window })],
    ['another state', () => post({ kind: PAYMENT_RESULT_KIND, state: 'x'.repeat(24), result: { paid: true } })],
    ['the sign-in kind', () => post({ kind: 'qimo-sandbox-sign-in', state: cashier().searchParams.get('state'), result: { paid: true } })],
  ])('takes no result from %s', async (_case, send) => {
    const { payment } = services()
    const paying = payment.pay('wxpay', APP_ORDER)
    await sheetOpen()
    send()
    expect(await settled(paying)).toBe(false)
    expect(document.querySelector('.sign-in-sheet')).not.toBeNull()
  })
})

describe('the stand-in of WeChat\'s bridge', () => {
  // An unpaid result is told apart by its message alone: with one, the cashier refused and the
  // bridge reports a failure; without one, the user gave up and it reports a cancel.
  it.each([
    [{ paid: true }, BRIDGE_OK],
    [{ paid: false }, BRIDGE_CANCEL],
    [{ paid: false, message: '签名错误' }, BRIDGE_FAIL],
  ])('pays the offer\'s package in the cashier; %o reports %s', async (result, errMsg) => {
    const { bridge } = services()
    const paying = bridge.invoke('getBrandWCPayRequest', BRIDGE_REQUEST)
    await sheetOpen()
    const { state, ...rest } = Object.fromEntries(cashier().searchParams)
    expect(rest).toEqual({ channel: 'wxbridge', package: 'prepay_id=wx-prepay-2' })
    expect(state).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    answer(result)
    expect(await paying).toEqual({ err_msg: errMsg })
  })

  it('is no bridge without the sandboxes: nothing opens and nothing is reported', async () => {
    const { bridge, calls } = services(false)
    expect(await bridge.invoke('getBrandWCPayRequest', BRIDGE_REQUEST)).toBeNull()
    expect(frame()).toBeNull()
    // The cashier page is loaded by the frame and not through the fetcher, so this list shows only
    // that the provider check ran once; the frame check above covers the sheet.
    expect(calls.map((url) => new URL(url).pathname)).toEqual(['/sandbox/providers'])
  })

  it('keeps the log lines it is given', () => {
    const { bridge } = services()
    bridge.log(BRIDGE_OK)
    expect(bridge.lines).toEqual([BRIDGE_OK])
  })
})
