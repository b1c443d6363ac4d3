// Page model of the recharge page `pages/user/money`: the package list kept under `congzi`, the selection, and an
// order through WeChat Pay or Alipay handed to the platform's payment service. Crediting the coins is the server's.
import { PageModel, type PageQuery } from '../../app/page'
import { UNANSWERED, isObject } from '../../net/api'
import { jump } from '../../net/common'
import { storeKey } from '../../platform/store-keys'
import type { PaymentProvider, Platform } from '../../platform/types'
import { LAPSED_MESSAGE, Session } from '../../session/session'
import { ALIPAY, PAYMENT } from '../../../wire/codes'
import type { Path } from '../../../wire/paths'
import type { RechargePackage } from '../../../wire/reference'

export const PACKAGES_PATH = '/app/index/congzi' satisfies Path
export const WEIXIN_ORDER_PATH = '/app/wxpay/order_wx' satisfies Path
export const ALIPAY_ORDER_PATH = '/app/pay/order_zfb' satisfies Path
export const AGREEMENT_PAGE = '/pages/user/tylock?cyid=1'

/** A package as it came over the network: the wire's fields, any of them perhaps missing. */
export type Package = Partial<RechargePackage>

/** The last package list the server sent, as sent. */
export const PACKAGES_KEY = storeKey<Package[]>('congzi', { kind: 'cached', valid: Array.isArray })

/** What the page shows until the stored or the fresh list arrives. */
export function placeholderPackages(): Package[] {
  return [
    { c_id: 1, c_money: 8, c_inc: 8, c_type: 0, c_ina: 800, c_inb: 0, c_name: '', c_mess: '', c_h: 0 },
    { c_id: 2, c_money: 30, c_inc: 30, c_type: 0, c_ina: 3000, c_inb: 0, c_name: '', c_mess: '', c_h: 0 },
  ]
}

/** The position that carries the badge "火". */
export const HOT_POSITION = 1

export const TEXTS = {
  noProviders: '获取支付通道失败，请先安装微信或支付宝',
  noWeixin: '请先安装微信',
  noAlipay: '请先安装支付宝',
  emptyAnswer: '请求失败',
  paid: '支付成功',
  failed: '支付失败',
  noPackage: '请选择充值套餐',
  agreement: '请先阅读并同意《用户充值服务协议》',
} as const

/** The position a fresh list selects: the last package marked `c_h` 1, or none. */
export function markedPosition(list: readonly Package[]): number | null {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.c_h === 1) return i
  return null
}

/** The list price is shown struck through, and a coin package's bonus added, only when the two prices differ. */
export function discounted(item: Package): boolean {
  return item.c_money !== item.c_inc
}

/** What a cell says below its price: the coins (and the bonus) of a coin package, the title of a named one. */
export function packageLine(item: Package): string {
  if (item.c_type === 1) return String(item.c_name ?? '')
  return `${item.c_ina ?? 0}${discounted(item) ? `+${item.c_inb ?? 0}` : ''}书币`
}

export const yuan = (amount: unknown): string => `￥${amount ?? ''}`

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

export class MoneyPage extends PageModel {
  session: Session
  congzi: Package[] = placeholderPackages()
  key = 1
  allCk = true
  /** Set once the server's list has arrived, so that a late read of the stored list cannot replace it. */
  private fresh = false

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.session = new Session(this)
  }

  override onOpened(): void {
    void this.session.open()
    void this.showStored()
  }

  override onReady(): void {
    void this.loadPackages()
  }

  // ---- controls ----

  goBack(): void {
    this.platform.nav.back()
  }

  select(position: number): void {
    this.key = position
  }

  toggleAgreement(): void {
    this.allCk = !this.allCk
  }

  openAgreement(): void {
    jump(this.platform, AGREEMENT_PAGE)
  }

  /** "微信支付" */
  async payWeixin(): Promise<void> {
    const order = this.orderFields()
    if (!order || !(await this.hasProvider('wxpay', TEXTS.noWeixin))) return
    const answer = await this.session.send(WEIXIN_ORDER_PATH, order)
    if (!isObject(answer) || this.closed || answer.code !== PAYMENT.created) return
    const result = await this.platform.payment.pay('wxpay', {
      appid: text(answer.appid),
      noncestr: text(answer.noncestr),
      package: 'Sign=WXPay',
      partnerid: text(answer.partnerid),
      prepayid: text(answer.prepayid),
      timestamp: text(answer.timestamp),
      sign: text(answer.sign),
    })
    if (!this.closed) void this.showToast(result.paid ? TEXTS.paid : TEXTS.failed)
  }

  /** "支付宝支付" */
  async payAlipay(): Promise<void> {
    const order = this.orderFields()
    if (!order || !(await this.hasProvider('alipay', TEXTS.noAlipay))) return
    const answer = await this.session.send(ALIPAY_ORDER_PATH, order)
    if (answer === UNANSWERED || this.closed) return
    if (!isObject(answer) || Object.keys(answer).length === 0) {
      void this.showToast(TEXTS.emptyAnswer)
      return
    }
    if (answer.code !== undefined && answer.code !== PAYMENT.created) return
    if (answer.status === ALIPAY.lapsed) {
      this.session.redirect('C', LAPSED_MESSAGE)
      return
    }
    if (answer.status !== ALIPAY.created) return
    const result = await this.platform.payment.pay('alipay', text(answer.message))
    if (!this.closed) void this.showToast(result.paid ? TEXTS.paid : TEXTS.failed)
  }

  // ---- what the view shows ----

  get selected(): Package | undefined {
    return this.congzi[this.key]
  }

  // ---- methods ----

  /**
   * The checks every channel makes first: a guest goes to the login page (kind A); then a package must be
   * selected and the agreement ticked. Gives the order's fields, built before anything is asked.
   */
  private orderFields(): { c_id: number } | null {
    if (!this.session.ensureSignedIn('A')) return null
    const chosen = this.selected
    if (!chosen || typeof chosen.c_id !== 'number') {
      void this.showToast(TEXTS.noPackage)
      return null
    }
    if (!this.allCk) {
      void this.showToast(TEXTS.agreement)
      return null
    }
    return { c_id: chosen.c_id }
  }

  /** The device's providers, asked before any order is made, so that a missing channel never creates one. */
  private async hasProvider(provider: PaymentProvider, missing: string): Promise<boolean> {
    const providers = await this.platform.payment.providers()
    if (this.closed) return false
    if (providers.length === 0) {
      void this.showToast(TEXTS.noProviders)
      return false
    }
    if (!providers.includes(provider)) {
      void this.showToast(missing)
      return false
    }
    return true
  }

  private async showStored(): Promise<void> {
    const stored = await PACKAGES_KEY.read(this.platform.store)
    if (stored && !this.fresh && !this.closed) this.congzi = stored
  }

  /** The fresh list replaces the shown one and the stored one each time, without comparison. */
  private async loadPackages(): Promise<void> {
    const answer = await this.session.send(PACKAGES_PATH, {})
    if (!Array.isArray(answer) || this.closed) return
    const marked = markedPosition(answer)
    if (marked !== null) this.key = marked
    this.fresh = true
    this.congzi = answer
    PACKAGES_KEY.set(this.platform.store, answer)
  }
}
