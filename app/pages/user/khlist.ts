// Page model of the customer service menu `pages/user/khlist`: four entries, each opening an article page.
// It sends no request; the articles are tylock.ts's.
import { PageModel } from '../../app/page'
import { jump } from '../../net/common'

export const SERVICE_ENTRIES = [
  { id: 'company', label: '公司简介', page: '/pages/user/tylock?cyid=4' },
  { id: 'agreement', label: '用户协议', page: '/pages/user/tylock?cyid=2' },
  { id: 'privacy', label: '隐私协议', page: '/pages/user/tylock?cyid=3' },
  { id: 'service', label: '在线客服', page: '/pages/user/tylock?cyid=6' },
] as const

export type ServiceEntry = (typeof SERVICE_ENTRIES)[number]

export class ServiceMenuPage extends PageModel {
  readonly entries = SERVICE_ENTRIES

  goBack(): void {
    this.platform.nav.back()
  }

  open(entry: ServiceEntry): void {
    jump(this.platform, entry.page)
  }
}
