// Page model of the login page `pages/login/login`: the sign-in by phone with a password or an SMS code, the
// links to registration, recovery and the agreements, and the WeChat and QQ buttons. Storing the sign-in is the session's.
import type { PageQuery } from '../../app/page'
import { screenLoading } from '../../app/loading'
import { answered, isObject, request, requestUnlisted } from '../../net/api'
import type { Platform } from '../../platform/types'
import type { Path } from '../../../wire/paths'
import type { UserRecord } from '../../../wire/records'
import { AccountFormPage, AGREEMENT_REFUSED, phoneRefusal } from './account-form'

export const LOGIN_PATH = '/app/index/userapplogin' satisfies Path
export { AGREEMENT_REFUSED }
export const PROVIDERS = {
  weixin: { label: '微信登录', path: '/app/index/wxlogin' },
  qq: { label: 'QQ登录', path: '/app/index/qqlogin' },
} as const
export type Provider = keyof typeof PROVIDERS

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

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.loading = screenLoading(platform.clock, '登录中请稍等...')
  }

  override onOpened(): void {
    super.onOpened()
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
    const refusal = phoneRefusal(this.phone)
    if (refusal) return refusal
    if (this.signInType === 0 && this.password === '') return '请输入密码'
    if (this.signInType === 1 && this.smsCode === '') return '请输入验证码'
    return null
  }
}
