// Page model of the login page `pages/login/login`: the phone-and-password sign-in, the links to registration,
// recovery and the agreements, and the WeChat and QQ buttons. Storing the sign-in is the session's.
import { PageModel, type PageQuery } from '../../app/page'
import { screenLoading } from '../../app/loading'
import { answered, isObject, request, requestUnlisted } from '../../net/api'
import { jump } from '../../net/common'
import type { Platform } from '../../platform/types'
import { Session } from '../../session/session'
import { SUSS } from '../../../wire/codes'
import type { Path } from '../../../wire/paths'
import type { UserRecord } from '../../../wire/records'
import { isPhone } from '../../../wire/rules'

export const LOGIN_PATH = '/app/index/userapplogin' satisfies Path
export const AGREEMENT_REFUSED = '隐私协议/用户协议未同意'
export const PROVIDERS = {
  weixin: { label: '微信登录', path: '/app/index/wxlogin' },
  qq: { label: 'QQ登录', path: '/app/index/qqlogin' },
} as const
export type Provider = keyof typeof PROVIDERS

/** 0: password, 1: SMS code; the wire's `type` of the sign-in. */
export type SignInType = 0 | 1

export class LoginPage extends PageModel {
  /** Made in onOpened, where `this` is the page the view sees. */
  session!: Session
  phone = ''
  /** Held only while the page is open; sent in the sign-in request and never stored. */
  password = ''
  smsCode = ''
  /** The screen always signs in with the password. */
  signInType: SignInType = 0
  /** The agreement line is ticked. */
  agreed = false
  imei = ''
  oaid = ''
  cid = ''

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.loading = screenLoading(platform.clock, '登录中请稍等...')
  }

  onOpened(): void {
    this.session = new Session(this)
    void this.readIdentifiers()
  }

  // ---- controls ----

  goBack(): void {
    this.platform.nav.back()
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed
  }

  open(url: string): void {
    jump(this.platform, url)
  }

  /** "登 录": the checks in order, then the sign-in request. */
  async login(): Promise<void> {
    const refusal = this.checkForm()
    if (refusal) {
      void this.showToast(refusal)
      return
    }
    this.loading.showLoading()
    const answer = await request(this.platform, LOGIN_PATH, {
      phone: this.phone, pwd: this.password, yzmlog: this.smsCode, type: this.signInType,
      imei: this.imei, oaid: this.oaid, cid: this.cid,
    })
    this.loading.hideLoading()
    if (!answered(answer) || !isObject(answer)) return
    const message = String(answer.msm ?? '')
    if (answer.suss === SUSS.success && isObject(answer.user)) this.session.acceptSignIn({ msm: message, user: answer.user })
    else void this.showToast(message)
  }

  /** "微信登录" / "QQ登录": the provider's sign-in, then the content server's. */
  async providerLogin(provider: Provider): Promise<void> {
    if (!this.agreed) {
      void this.showToast(AGREEMENT_REFUSED)
      return
    }
    this.loading.showLoading()
    const result = await this.platform.signIn.signIn(provider).catch(() => null)
    const answer = result
      ? await requestUnlisted(this.platform, PROVIDERS[provider].path, { ...result, cid: this.cid, oaid: this.oaid, imei: this.imei })
      : null
    this.loading.hideLoading()
    if (!answered(answer) || !isObject(answer)) return
    const message = String(answer.msm ?? '')
    // These paths answer `msm` and the account's record, as the password sign-in does.
    if (isObject(answer.user)) this.session.acceptSignIn({ msm: message, user: answer.user as UserRecord })
    else void this.showToast(message)
  }

  // ---- methods ----

  /** The first failing check's message, or null when the form may be sent. */
  checkForm(): string | null {
    if (this.phone === '') return '请输入手机号'
    if (!isPhone(this.phone)) return '请输入正确手机号'
    if (this.signInType === 0 && this.password === '') return '请输入密码'
    if (this.signInType === 1 && this.smsCode === '') return '请输入验证码'
    return null
  }

  private async readIdentifiers(): Promise<void> {
    try {
      const ids = await this.platform.identifiers()
      this.imei = ids.imei
      this.oaid = ids.oaid
      this.cid = ids.cid
    } catch {
      // Without identifiers the sign-in sends empty texts.
    }
  }
}
