// Page model of registration `pages/login/reg`: the agreement, phone, password and code checks in order, then the
// account is asked for; an accepted one signs in as the session says. The code button is the base's.
import { request } from '../../net/api'
import type { Path } from '../../../wire/paths'
import { isPassword } from '../../../wire/rules'
import { AccountFormPage, AGREEMENT_REFUSED, PASSWORD_REFUSED, phoneRefusal } from './account-form'

export const REGISTER_PATH = '/app/index/userphonered' satisfies Path

export class RegisterPage extends AccountFormPage {
  protected readonly codePurpose = 'reg'

  override onOpened(): void {
    super.onOpened()
    void this.readIdentifiers()
  }

  /** "注 册" */
  async register(): Promise<void> {
    const refusal = this.checkForm()
    if (refusal) {
      void this.showToast(refusal)
      return
    }
    this.takeAnswer(await request(this.platform, REGISTER_PATH, {
      phone: this.phone, pwd: this.password, yzmlog: this.smsCode, imei: this.imei, oaid: this.oaid, cid: this.cid,
    }))
  }

  checkForm(): string | null {
    if (!this.agreed) return AGREEMENT_REFUSED
    const refusal = phoneRefusal(this.phone)
    if (refusal) return refusal
    if (!isPassword(this.password)) return PASSWORD_REFUSED
    if (this.smsCode === '') return '请输入验证码'
    return null
  }
}
