// Page model of password recovery `pages/login/find`: the phone and new password checks, then the new password is
// sent with the code, which the server alone judges; an accepted one signs in. The code button is the base's.
import { request } from '../../net/api'
import type { Path } from '../../../wire/paths'
import { isPassword } from '../../../wire/rules'
import { AccountFormPage, PASSWORD_REFUSED, phoneRefusal } from './account-form'

export const RECOVER_PATH = '/app/index/passednt' satisfies Path

export class RecoverPage extends AccountFormPage {
  protected readonly codePurpose = 'find'

  /** "修 改 密 码" */
  async recover(): Promise<void> {
    const refusal = this.checkForm()
    if (refusal) {
      void this.showToast(refusal)
      return
    }
    this.takeAnswer(await request(this.platform, RECOVER_PATH, { phone: this.phone, pwd: this.password, yzmlog: this.smsCode }))
  }

  /** An empty code is no refusal here: it goes out as the empty text. */
  checkForm(): string | null {
    const refusal = phoneRefusal(this.phone)
    if (refusal) return refusal
    if (!isPassword(this.password)) return PASSWORD_REFUSED
    return null
  }
}
