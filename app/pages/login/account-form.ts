// Base of the three account screens (login, registration, recovery): the phone, password and code fields, the
// SMS code button with its 60-tick countdown, and what a sign-in answer leads to. Each screen's checks are its own.
import { PageModel } from '../../app/page'
import { answered, isObject, request, type Unanswered } from '../../net/api'
import { jump } from '../../net/common'
import type { TimerId } from '../../platform/types'
import { Session } from '../../session/session'
import { SUSS } from '../../../wire/codes'
import type { LoginAnswer } from '../../../wire/common'
import type { Path } from '../../../wire/paths'
import { isPhone } from '../../../wire/rules'
import type { CodePurpose } from '../../../wire/sms'

export const CODE_PATH = '/app/index/yzm' satisfies Path
export const CODE_LABEL = '获取验证码'
export const COUNTDOWN_TICKS = 60
export const COUNTDOWN_STEP_MS = 1000
export const AGREEMENT_REFUSED = '隐私协议/用户协议未同意'
export const PASSWORD_REFUSED = '请输入(6-16位)密码'
export const LOGIN_ADDRESS = '/pages/login/login'
export const AGREEMENTS = { user: '/pages/user/tylock?cyid=2', privacy: '/pages/user/tylock?cyid=3' } as const

/** What the countdown button reads with `left` ticks to go. */
export const countdownLabel = (left: number) => `${left} 重新获取`

/** The phone checks every account screen makes first: the first that fails, or null. */
export function phoneRefusal(phone: string): string | null {
  if (phone === '') return '请输入手机号'
  if (!isPhone(phone)) return '请输入正确手机号'
  return null
}

export abstract class AccountFormPage extends PageModel {
  /** Made in onOpened, where `this` is the page the view sees. */
  session!: Session
  phone = ''
  /** The password and the code are held only while the page is open; sent in its request and never stored. */
  password = ''
  smsCode = ''
  /** The code button's label (`yzms`). */
  codeLabel = CODE_LABEL
  /** The countdown runs (`yz` 1): the code button does nothing meanwhile. */
  counting = false
  /** The agreement line is ticked (login and registration show it). */
  agreed = false
  imei = ''
  oaid = ''
  cid = ''
  private ticksLeft = 0
  private countdown: TimerId | null = null

  /** The `type` this screen asks codes with. */
  protected abstract readonly codePurpose: CodePurpose

  onOpened(): void {
    this.session = new Session(this)
  }

  goBack(): void {
    this.platform.nav.back()
  }

  open(url: string): void {
    jump(this.platform, url)
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed
  }

  /** The code button: the phone checks, then the countdown starts and the code is asked for, whatever the answer. */
  async requestCode(): Promise<void> {
    if (this.counting) return
    const refusal = phoneRefusal(this.phone)
    if (refusal) {
      void this.showToast(refusal)
      return
    }
    this.startCountdown()
    const answer = await request(this.platform, CODE_PATH, { phone: this.phone, type: this.codePurpose })
    if (answered(answer) && isObject(answer)) void this.showToast(String(answer.msm ?? ''))
  }

  /** A sign-in answer: a success with a record is stored by the session; anything else shows its message. */
  protected takeAnswer(answer: LoginAnswer | Unanswered): void {
    if (!answered(answer) || !isObject(answer)) return
    const message = String(answer.msm ?? '')
    if (answer.suss === SUSS.success && isObject(answer.user)) this.session.acceptSignIn({ msm: message, user: answer.user })
    else void this.showToast(message)
  }

  protected async readIdentifiers(): Promise<void> {
    try {
      const ids = await this.platform.identifiers()
      this.imei = ids.imei
      this.oaid = ids.oaid
      this.cid = ids.cid
    } catch {
      // Without identifiers the request sends empty texts.
    }
  }

  private startCountdown(): void {
    this.counting = true
    this.ticksLeft = COUNTDOWN_TICKS
    this.codeLabel = countdownLabel(this.ticksLeft)
    this.countdown = this.every(() => this.tick(), COUNTDOWN_STEP_MS)
  }

  private tick(): void {
    this.ticksLeft--
    if (this.ticksLeft > 0) {
      this.codeLabel = countdownLabel(this.ticksLeft)
      return
    }
    this.cancel(this.countdown)
    this.countdown = null
    this.counting = false
    this.codeLabel = CODE_LABEL
  }
}
