// Page model of the login page `pages/login/login`: the phone-and-password sign-in, the links, the agreement and the
// WeChat, QQ and one-tap buttons, whose steps are third-party.ts's. Storing the sign-in is the session's.
import { PageModel, type PageQuery } from '../../app/page'
import { screenLoading } from '../../app/loading'
import { answered, isObject, request } from '../../net/api'
import { jump } from '../../net/common'
import type { Platform } from '../../platform/types'
import { Session } from '../../session/session'
import { SUSS } from '../../../wire/codes'
import type { Path } from '../../../wire/paths'
import { isPhone } from '../../../wire/rules'
import { oneTapAvailable, signInWithOneTap, signInWithProvider, type Provider } from './third-party'

export { AGREEMENT_REFUSED, ONE_TAP_LABEL, PROVIDERS, type Provider } from './third-party'

export const LOGIN_PATH = '/app/index/userapplogin' satisfies Path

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
  /** The carrier's pre-check passed: the one-tap button shows. */
  oneTapAvailable = false
  imei = ''
  oaid = ''
  cid = ''

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.loading = screenLoading(platform.clock, '登录中请稍等...')
  }

  onOpened(): void {
    this.session = new Session(this)
    void this.checkOneTap()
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

  /** "微信登录" / "QQ登录". */
  providerLogin(provider: Provider): Promise<void> {
    return signInWithProvider(this, provider)
  }

  /** "手机登录", the one-tap sign-in. */
  oneTapLogin(): Promise<void> {
    return signInWithOneTap(this)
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

  private async checkOneTap(): Promise<void> {
    this.oneTapAvailable = await oneTapAvailable(this.platform)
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
