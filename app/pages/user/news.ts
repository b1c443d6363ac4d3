// Page model of the notices page `pages/user/news`: its title and its list of notices, which is always empty.
// It sends no request.
import { PageModel } from '../../app/page'

/** The picture of an empty list of notices, relative to the app's base. */
export const NO_NOTICES = 'static/ac.svg'

export class NoticesPage extends PageModel {
  readonly title = '通知'
  readonly notices: readonly never[] = []

  goBack(): void {
    this.platform.nav.back()
  }
}
