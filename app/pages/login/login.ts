// Page model of the login page `pages/login/login`: the sign-in by phone with a password or an SMS code, the
// links to registration, recovery and the agreements, and the WeChat, QQ and one-tap buttons, whose steps are
// third-party.ts's. Storing the sign-in is the session's.
import type { PageQuery } from '../../app/page'
import { screenLoading } from '../../app/loading'
import { request } from '../../net/api'
import type { Platform } from '../../platform/types'
import type { Path } from '../../../wire/paths'
import { AccountFormPage, phoneRefusal } from './account-form'
import { oneTapAvailable, signInWithOneTap, signInWithProvider, type Provider } from './third-party'

export { AGREEMENT_REFUSED, ONE_TAP_LABEL, PROVIDERS, type Provider } from './third-party'

export const LOGIN_PATH = '/app/index/userapplogin' satisfies Path

/** 0: password, 1: SMS code; the wire's `type` of the sign-in. */
export type SignInType = 0 | 1
export const SIGN_IN_TYPES: readonly { type: SignInType; label: string }[] = [
  { type: 0, label: '密码登录' },
  { type: 1, label: '验证码登录' },
]

export class LoginPage extends AccountFormPage {
  protected readonly codePurpose = 'login'
  /** The page opens in password mode; the tabs above the form switch it. */
  signInType: SignInType = 0
  /** The carrier's pre-check passed: the one-tap button shows. */
  oneTapAvailable = false

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.loading = screenLoading(platform.clock, '登录中请稍等...')
  }

  override onOpened(): void {
    super.onOpened()
    void this.checkOneTap()
    void this.readIdentifiers()
  }

  // ---- controls ----

  switchSignInType(type: SignInType): void {
    this.signInType = type
  }

  /** "登 录": the checks in order, then the sign-in request. */
  async login(): Promise<void> {
    const refusal = this.checkForm()
    if (refusal) {
      void this.showToast(refusal)
      return
    }
    this.loading.showLoading()
    // Only the secret of the mode on screen goes out; the other field may still hold what was typed there.
    const byCode = this.signInType === 1
    const answer = await request(this.platform, LOGIN_PATH, {
      phone: this.phone, pwd: byCode ? '' : this.password, yzmlog: byCode ? this.smsCode : '', type: this.signInType,
      imei: this.imei, oaid: this.oaid, cid: this.cid,
    })
    this.loading.hideLoading()
    this.takeAnswer(answer)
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
    const refusal = phoneRefusal(this.phone)
    if (refusal) return refusal
    if (this.signInType === 0 && this.password === '') return '请输入密码'
    if (this.signInType === 1 && this.smsCode === '') return '请输入验证码'
    return null
  }

  private async checkOneTap(): Promise<void> {
    this.oneTapAvailable = await oneTapAvailable(this.platform)
  }
}
