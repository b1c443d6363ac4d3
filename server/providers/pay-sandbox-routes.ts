// The payment sandboxes' cashier under /sandbox/pay/: opening a WeChat or Alipay trade in the app's sheet, and
// paying it, which starts the provider's notification. Not the trades' rules (pay-sandbox.ts) nor the sign-in pages.
import type { FastifyInstance } from 'fastify'
import type { Opened, PaySandbox } from './pay-sandbox.ts'
import { cashierPage, cashierRefusalPage, paidPage, type CashierChannel } from './pay-sandbox-pages.ts'
import { field, sendPage, STATE } from './sandbox-routes.ts'

/**
 * Bytes a posted form may have; Fastify answers a larger one with 413 before the handler runs.
 * ORDER_MAX below counts characters of the decoded order string instead.
 */
const FORM_MAX = 4096
const ORDER_MAX = 8192

const isChannel = (text: string): text is CashierChannel => text === 'alipay' || text === 'wxpay' || text === 'wxbridge'

export async function paySandboxRoutes(app: FastifyInstance, sandbox: PaySandbox): Promise<void> {
  // Fastify itself parses no url-encoded form, so without this the cashier's POST would get 415.
  // Of a name given twice, the last value stays.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_MAX }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.get('/pay/cashier', async (request, reply) => {
    const query = request.query
    const state = field(query, 'state')
    // A state that fails STATE reaches the page as null, which leaves out both the button and the
    // script that would post it.
    const refuse = (why: string, status: number) => sendPage(reply, (n) => cashierRefusalPage(why, STATE.test(state) ? state : null, n), status)
    if (!STATE.test(state)) return refuse('缺少有效的 state 参数', 400)
    const channel = field(query, 'channel')
    if (!isChannel(channel)) return refuse('不支持的支付渠道', 400)
    let opened: Opened
    if (channel === 'alipay') {
      const order = field(query, 'order')
      // A missing or overlong order string gets 400 here, before its signature is read.
      opened = order && order.length <= ORDER_MAX ? await sandbox.openAlipay(order) : { ok: false, why: '缺少订单信息', status: 400 }
    } else if (channel === 'wxpay') {
      opened = await sandbox.openWxpay(field(query, 'prepayid'), 'APP')
    } else {
      // `prepay_id=wx12` passes `wx12` on; the id must belong to a JSAPI trade, so one made for
      // the app gets 404.
      const pack = /^prepay_id=(.+)$/.exec(field(query, 'package'))
      opened = pack ? await sandbox.openWxpay(pack[1]!, 'JSAPI') : { ok: false, why: '缺少 prepay_id', status: 400 }
    }
    if (!opened.ok) return refuse(opened.why, opened.status)
    const { trade } = opened
    return sendPage(reply, (n) => cashierPage(channel, {
      tradeNo: trade.trade_no, outTradeNo: trade.out_trade_no, amountFen: Number(trade.amount_fen), subject: trade.subject,
    }, state, n))
  })

  app.post('/pay/cashier', async (request, reply) => {
    const state = field(request.body, 'state')
    if (!STATE.test(state)) return sendPage(reply, (n) => cashierRefusalPage('缺少有效的 state 参数', null, n), 400)
    // Sandbox trade numbers have 28 digits, so the cut at 64 spoils none of them. A trade already
    // paid comes back as 'paid' too, so a form sent twice shows the same page.
    const paid = await sandbox.pay(field(request.body, 'trade').slice(0, 64))
    if (paid === 'unknown') return sendPage(reply, (n) => cashierRefusalPage('没有这笔交易', state, n), 404)
    if (paid === 'expired') return sendPage(reply, (n) => cashierRefusalPage('订单已过期，请返回重新下单', state, n), 410)
    return sendPage(reply, (n) => paidPage(state, n))
  })
}
