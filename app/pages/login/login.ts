// Page model of the login page `pages/login/login`: the phone-and-password sign-in, the links to registration,
// recovery and the agreements, and the WeChat and QQ buttons. Storing the sign-in is the session's.
import { PageModel, type PageQuery } from '../../app/page'
import { screenLoading } from '../../app/loading'
import { answered, isObject, request } from '../../net/api'
import { jump } from '../../net/common'
import type { Platform } from '../../platform/types'
import { Session } from '../../session/session'
import { isPhone } from '../../../wire/rules'

export const LOGIN_PATH = '/app/index/userapplogin'
export const AGREEMENT_REFUSED = '隐私协议/用户协议未同意'
export const PROVIDERS = {
  weixin: { label: '微信登录', path: '/app/index/wxlogin' },
  qq: { label: 'QQ登录', path: '/app/index/qqlogin' },
} as const
export type Provider = keyof typeof PROVIDERS

/** 11 digits: 1, then one of 3 4 5 7 8 9, then nine more. */

interface LoginAnswer { suss?: unknown; msm?: unknown; user?: unknown }

export class LoginPage extends PageModel {
  /** Made in onOpened, where `this` is the page the view sees. */
  session!: Session
  phone = ''
  /** Held only while the page is open; sent in the sign-in request and never stored. */
  pwd = ''
  yzmlog = ''
  /** 0 password, 1 SMS code; the screen always signs in with the password. */
  phonelogin = 0
  allCk = false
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
    this.allCk = !this.allCk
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
    const answer = await request<LoginAnswer>(this.platform, LOGIN_PATH, {
      phone: this.phone, pwd: this.pwd, yzmlog: this.yzmlog, type: this.phonelogin,
      imei: this.imei, oaid: this.oaid, cid: this.cid,
    })
    this.loading.hideLoading()
    if (!answered(answer) || !isObject(answer)) return
    if (answer.suss === 1 && isObject(answer.user)) this.session.acceptSignIn({ msm: answer.msm, user: answer.user })
    else void this.showToast(String(answer.msm ?? ''))
  }

  /** "微信登录" / "QQ登录": the provider's sign-in, then the content server's. */
  async providerLogin(provider: Provider): Promise<void> {
    if (!this.allCk) {
      void this.showToast(AGREEMENT_REFUSED)
      return
    }
    this.loading.showLoading()
    const result = await this.platform.signIn.signIn(provider).catch(() => null)
    const answer = result
      ? await request<LoginAnswer>(this.platform, PROVIDERS[provider].path, { ...result, cid: this.cid, oaid: this.oaid, imei: this.imei })
      : null
    this.loading.hideLoading()
    if (!answer || !answered(answer) || !isObject(answer)) return
    if (isObject(answer.user)) this.session.acceptSignIn({ msm: answer.msm, user: answer.user })
    else void this.showToast(String(answer.msm ?? ''))
  }

  // ---- methods ----

  /** The first failing check's message, or null when the form may be sent. */
  checkForm(): string | null {
    if (this.phone === '') return '请输入手机号'
    if (!isPhone(this.phone)) return '请输入正确手机号'
    if (this.phonelogin === 0 && this.pwd === '') return '请输入密码'
    if (this.phonelogin === 1 && this.yzmlog === '') return '请输入验证码'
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
