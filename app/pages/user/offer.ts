// Page model of the three new-user offers `pages/user/moneyxinren`, `moneyxinren20` and `moneyxinren48`: each
// offer's texts and flag, and its claim paid through WeChat's bridge. Whether an account may still claim is the server's.
import { PageModel, type PageQuery } from '../../app/page'
import { isObject } from '../../net/api'
import { storeKey, type StoreKey } from '../../platform/store-keys'
import { BRIDGE_OK, type Platform } from '../../platform/types'
import { Session, USER_HOME } from '../../session/session'
import { PAYMENT } from '../../../wire/codes'
import type { Path } from '../../../wire/paths'

/** This page's toast stays longer than most. */
export const TOAST_MS = 2000
/** After a payment, the user centre follows this much later. */
export const HOME_DELAY_MS = 1000

/** The picture all three offers open with. */
export const OFFER_PICTURE = 'static/xinren.svg'

/** 1 while the offer is open on this device, 0 once it is used up. */
export type OfferFlag = 0 | 1

const flagKey = (name: string) => storeKey<OfferFlag>(name, { kind: 'device', valid: (value) => value === 0 || value === 1 })

export const OFFER_FLAG_KEYS = {
  9: flagKey('cz_hd9'),
  20: flagKey('cz_hd20'),
  48: flagKey('cz_hd48'),
} as const

/** A piece of the card's headline; the figures stand out. */
export interface HeadlinePart { text: string; figure: boolean }

/** The order paths of the offers; each answers as WeChat's bridge needs. */
export type OfferPath = Extract<Path, `/app/wxpay/order_wx_pay_${string}`>

export interface Offer {
  title: string
  flag: StoreKey<OfferFlag>
  path: OfferPath
  claimLabel: string
  doneLabel: string
  /** The second picture; the first is the same on every offer. */
  picture: string
  headline: HeadlinePart[]
  /** The lines under the headline. */
  notes: string[]
  /** The rules after the heading "活动规则"; a rule of two lines has both. */
  rules: string[][]
}

const words = (text: string): HeadlinePart => ({ text, figure: false })
const figure = (text: string): HeadlinePart => ({ text, figure: true })

const MEMBER_RULES = [['1.书币为虚拟物品，不支持退款'], ['2.温馨提示,', '开通VIP会员可以阅读全部书籍订阅章节']]

export const OFFERS = {
  'pages/user/moneyxinren': {
    title: '新人幸运福利',
    flag: OFFER_FLAG_KEYS[9],
    path: '/app/wxpay/order_wx_pay_9',
    claimLabel: '立即领取',
    doneLabel: '已领取',
    picture: 'static/x2.svg',
    headline: [words('充'), figure('9'), words('元 送'), figure('30'), words('元')],
    notes: ['3900书币', '原的900书币'],
    rules: [['1.抽取幸运用户可以领取，如无资格领取请见谅'], ['2.书币为虚拟物品，不支持退款'], ['3.温馨提示,', '开通会员可以阅读全部书籍订阅章节']],
  },
  'pages/user/moneyxinren20': {
    title: '新人福利',
    flag: OFFER_FLAG_KEYS[20],
    path: '/app/wxpay/order_wx_pay_20',
    claimLabel: '立即参与',
    doneLabel: '已参与',
    picture: 'static/x202.svg',
    headline: [words('充值'), figure('20'), words('元送'), figure('30'), words('元')],
    notes: ['2000+3000书币，幸运福利机不可失'],
    rules: MEMBER_RULES,
  },
  'pages/user/moneyxinren48': {
    title: '新人福利,充值翻倍',
    flag: OFFER_FLAG_KEYS[48],
    path: '/app/wxpay/order_wx_pay_48',
    claimLabel: '立即参与',
    doneLabel: '已参与',
    picture: 'static/x202.svg',
    headline: [words('充值'), figure('48'), words('元送'), figure('48'), words('元')],
    notes: ['4800+4800书币，书友福利机不可失'],
    rules: MEMBER_RULES,
  },
} as const satisfies Record<string, Offer>

export type OfferRoute = keyof typeof OFFERS

export const TEXTS = {
  paid: '支付成功',
  failed: '支付失败',
  noBridge: '请在微信中打开此页面完成支付',
} as const

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

export class OfferPage extends PageModel {
  session: Session
  /** The offer's flag as read at opening; storing it later does not change the open page. */
  cz_hd: OfferFlag = 1
  readonly offer: Offer

  constructor(platform: Platform, query: PageQuery, route: OfferRoute) {
    super(platform, query, TOAST_MS)
    this.offer = OFFERS[route]
    this.session = new Session(this)
  }

  override onOpened(): void {
    void this.session.open()
    void this.readFlag()
  }

  // ---- controls ----

  /** The header's arrow leads to the user centre tab; the swipe goes back one page instead (the page table's rule). */
  goBack(): void {
    this.platform.nav.switchTab(USER_HOME)
  }

  /** The claim button. The flag is stored even when the page has closed meanwhile: the offer is used up all the same. */
  async claim(): Promise<void> {
    if (!this.session.ensureSignedIn('A')) return
    const answer = await this.session.send(this.offer.path, {})
    if (!isObject(answer)) return
    if (answer.code === PAYMENT.refused) {
      this.offer.flag.set(this.platform.store, 0)
      if (!this.closed) void this.showToast(text(answer.message))
      return
    }
    if (answer.code !== PAYMENT.created || this.closed) return
    const { weixinBridge } = this.platform
    const result = await weixinBridge.invoke('getBrandWCPayRequest', {
      appId: text(answer.appid),
      timeStamp: text(answer.timestamp),
      nonceStr: text(answer.noncestr),
      package: text(answer.package),
      signType: 'RSA',
      paySign: text(answer.sign),
    })
    // Outside WeChat there is no bridge and no outcome: the order stays unpaid.
    if (result === null) {
      if (!this.closed) void this.showToast(TEXTS.noBridge)
      return
    }
    const paid = result.err_msg === BRIDGE_OK
    if (paid) this.offer.flag.set(this.platform.store, 0)
    weixinBridge.log(text(result.err_msg))
    if (this.closed) return
    void this.showToast(paid ? TEXTS.paid : TEXTS.failed)
    if (paid) this.later(() => { this.platform.nav.switchTab(USER_HOME) }, HOME_DELAY_MS)
  }

  // ---- methods ----

  private async readFlag(): Promise<void> {
    const stored = await this.offer.flag.read(this.platform.store)
    if (stored !== undefined && !this.closed) this.cz_hd = stored
  }
}
