// The payment sandboxes' cashier as HTML text: the trade to pay or cancel, the page that reports a payment to the
// app that framed it, and the refusal of an order the cashier will not take. Not the trades nor the paths.
import { yuanText } from './alipay.ts'
import { document, escape } from './sandbox-pages.ts'

/** What the cashier posts to the app that framed it; the app also checks the sender and the state. */
export const PAYMENT_KIND = 'qimo-sandbox-payment'

export type CashierChannel = 'alipay' | 'wxpay' | 'wxbridge'
export const CHANNEL_NAMES: Record<CashierChannel, string> = { alipay: '支付宝', wxpay: '微信支付', wxbridge: '微信支付' }

const CASHIER_STYLE = `<style>
.amount{margin:8px 0 4px;font-size:32px;font-weight:600;text-align:center;color:#333}
.subject{margin:0 0 16px;color:#666;text-align:center}
.terms{margin:0 0 20px;padding:8px 0;border-top:1px solid #eee;border-bottom:1px solid #eee;color:#999;font-size:12px}
.terms span{display:block;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
</style>`

// Told to an app of this origin only: another site framing the cashier learns nothing from it.
const post = (state: string, result: object) =>
  `parent.postMessage({ kind: ${JSON.stringify(PAYMENT_KIND)}, state: ${JSON.stringify(state)}, result: ${JSON.stringify(result).replace(/</g, '\\u003c')} }, location.origin)`

const onClick = (id: string, script: string) => `document.getElementById(${JSON.stringify(id)}).addEventListener('click', function () { ${script} })`

export interface CashierTrade {
  tradeNo: string
  outTradeNo: string
  amountFen: number
  subject: string
}

/** The trade with its amount and what it buys, "确认支付" and "取消支付". */
export function cashierPage(channel: CashierChannel, trade: CashierTrade, state: string, nonce: string): string {
  const name = CHANNEL_NAMES[channel]
  const body = `${CASHIER_STYLE}
<p class="badge">沙盒</p>
<h1>${name}收银台</h1>
<p class="lead">收款方：栖墨小说</p>
<p class="amount">￥${yuanText(trade.amountFen)}</p>
<p class="subject">${escape(trade.subject)}</p>
<p class="terms"><span>商户订单号：${escape(trade.outTradeNo)}</span><span>${name}交易号：${escape(trade.tradeNo)}</span></p>
<form method="post"><input type="hidden" name="state" value="${escape(state)}"><input type="hidden" name="trade" value="${escape(trade.tradeNo)}">
<button class="primary" id="pay">确认支付</button>
</form>
<button class="secondary" id="cancel" type="button">取消支付</button>`
  return document(`${name}收银台（沙盒）`, body, nonce, onClick('cancel', post(state, { paid: false })))
}

/** Hands a payment made to the app that framed the page. */
export function paidPage(state: string, nonce: string): string {
  return document('支付成功', '<p class="badge">沙盒</p><h1>支付成功</h1><p class="lead">正在返回栖墨小说…</p>', nonce, post(state, { paid: true }))
}

/** An order the cashier will not take; with the app's state, "返回" tells the app why. */
export function cashierRefusalPage(why: string, state: string | null, nonce: string): string {
  const back = state ? '<button class="secondary" id="back" type="button">返回</button>' : ''
  const body = `<p class="badge">沙盒</p><h1>无法支付</h1><p class="lead">${escape(why)}</p>${back}`
  return document('无法支付（沙盒）', body, nonce, state ? onClick('back', post(state, { paid: false, message: why })) : '')
}
