// The browser's payment services: WeChat Pay and Alipay, and a stand-in for WeChat's in-browser bridge, all paid in
// the content server's sandbox cashier, which opens in a sheet over the app. No provider's own SDK runs here.
import { isRecord, newState, openSheet } from './browser-sheet'
import { BRIDGE_OK, type BrandPayRequest, type BridgeResult, type Payment, type PaymentOrders, type PaymentProvider, type PaymentResult, type WeixinBridge } from './types'

/** What the cashier posts to the app that framed it. */
export const PAYMENT_RESULT_KIND = 'qimo-sandbox-payment'

/** The bridge's reports, besides BRIDGE_OK: a payment the user gave up, one the cashier refused. */
export const BRIDGE_CANCEL = 'get_brand_wcpay_request:cancel'
export const BRIDGE_FAIL = 'get_brand_wcpay_request:fail'

const GAVE_UP: PaymentResult = { paid: false }

function asResult(value: unknown): PaymentResult {
  if (!isRecord(value)) return GAVE_UP
  if (value.paid === true) return { paid: true }
  return typeof value.message === 'string' ? { paid: false, message: value.message } : GAVE_UP
}

/** Where the sandboxes are, how their sheets are hosted, and how they are asked. */
export interface SandboxParts {
  /** e.g. "/sandbox" below the content server. */
  base: string
  host?: () => HTMLElement
  fetcher?: typeof fetch
}

/** The cashier of the sandbox, and whether it is there: the sandboxes answer their provider list only while they are on. */
class Cashier {
  private readonly host: () => HTMLElement
  private readonly fetcher: typeof fetch

  constructor(private readonly base: string, host?: () => HTMLElement, fetcher?: typeof fetch) {
    this.host = host ?? (() => document.body)
    this.fetcher = fetcher ?? ((...args) => fetch(...args))
  }

  async on(): Promise<boolean> {
    try {
      const response = await this.fetcher(new URL(`${this.base}/providers`, location.href).href, {})
      return response.ok && isRecord(await response.json())
    } catch {
      return false
    }
  }

  /** Opens the cashier for an order and resolves, the sheet gone, with how the user left it. */
  async pay(order: Record<string, string>, title: string): Promise<PaymentResult> {
    const state = newState()
    const url = new URL(`${this.base}/pay/cashier`, location.href)
    url.search = new URLSearchParams({ ...order, state }).toString()
    const sheet = openSheet(this.host(), { url, kind: PAYMENT_RESULT_KIND, state, title, read: asResult, gaveUp: GAVE_UP })
    const result = await sheet.result
    sheet.close()
    return result
  }
}

/** WeChat Pay and Alipay, both whenever the sandbox cashier is there. */
export class SandboxPayment implements Payment {
  private readonly cashier: Cashier

  constructor({ base, host, fetcher }: SandboxParts) {
    this.cashier = new Cashier(base, host, fetcher)
  }

  async providers(): Promise<PaymentProvider[]> {
    return (await this.cashier.on()) ? ['wxpay', 'alipay'] : []
  }

  pay<P extends PaymentProvider>(provider: P, order: PaymentOrders[P]): Promise<PaymentResult> {
    // The app-pay order is the cashier's by its prepay id; Alipay's string carries its own signature.
    if (provider === 'alipay') return this.cashier.pay({ channel: 'alipay', order: order as string }, '支付宝')
    return this.cashier.pay({ channel: 'wxpay', prepayid: (order as PaymentOrders['wxpay']).prepayid }, '微信支付')
  }
}

/**
 * Outside WeChat there is no bridge: this stand-in pays an offer's order in the sandbox cashier and reports as the
 * bridge does. Without the sandbox there is no bridge at all, and nothing is reported.
 */
export class SandboxWeixinBridge implements WeixinBridge {
  readonly lines: string[] = []
  private readonly cashier: Cashier

  constructor({ base, host, fetcher }: SandboxParts) {
    this.cashier = new Cashier(base, host, fetcher)
  }

  async invoke(command: 'getBrandWCPayRequest', request: BrandPayRequest): Promise<BridgeResult | null> {
    if (command !== 'getBrandWCPayRequest' || !(await this.cashier.on())) return null
    const result = await this.cashier.pay({ channel: 'wxbridge', package: request.package }, '微信支付')
    return { err_msg: result.paid ? BRIDGE_OK : result.message !== undefined ? BRIDGE_FAIL : BRIDGE_CANCEL }
  }

  log(line: string): void {
    this.lines.push(line)
  }
}
