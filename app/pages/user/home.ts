// Page model of the user centre tab `pages/user/home`: who is signed in, balances and levels, the menu with its
// sign-in guards, and sign-out. The session's rules are session.ts's; drawing is home.vue's.
import { PageModel, type PageQuery } from '../../app/page'
import { jump } from '../../net/common'
import type { Platform } from '../../platform/types'
import { LOGIN_PAGE, Session, USER_KEY } from '../../session/session'
import { avatarImage, guestRecord } from '../../session/user'
import { recordReturnTab } from '../../widgets/return-tab'
import { TabBar } from '../../widgets/tab-bar'
import { isMember, isNonMember, readingTime, shown, type ShownUser } from './record'

export const USER_HOME_ROUTE = 'pages/user/home'
export const MONEY_PAGE = '/pages/user/money'
export const VIP_PAGE = '/pages/user/vip'
export const LEVEL_PAGE = '/pages/user/synum'
export const READING_TIME_PAGE = '/pages/user/ydtimenum'
/** The banner offering SVIP, relative to the app's base. */
export const VIP_BANNER = 'static/vip.svg'

/** The menu's entries in screen order; `guarded` ones first apply the sign-in redirect of kind A. */
export const MENU = [
  { id: 'money', label: '快速充值', page: MONEY_PAGE, guarded: false },
  { id: 'qiandao', label: '每日签到', page: '/pages/user/qiandao', guarded: true },
  { id: 'history', label: '历史记录', page: null, guarded: false },
  { id: 'dylist', label: '我的订阅', page: '/pages/user/dylist', guarded: true },
  { id: 'synum', label: '书友等级', page: LEVEL_PAGE, guarded: true },
  { id: 'ydtimenum', label: '阅读时长', page: READING_TIME_PAGE, guarded: true },
  { id: 'khlist', label: '客户服务', page: '/pages/user/khlist', guarded: false },
  { id: 'signOut', label: '退出登录', page: null, guarded: false },
] as const

export type MenuEntry = (typeof MENU)[number]
export type MenuId = MenuEntry['id']

export class UserHomePage extends PageModel {
  /** 1 while the page shows a signed-in user. */
  login: 0 | 1 = 0
  /** Made in onOpened, where `this` is the page the view sees, so the redirect's toast shows. */
  session!: Session
  tabBar: TabBar

  constructor(platform: Platform, query: PageQuery = {}) {
    super(platform, query)
    this.tabBar = new TabBar(platform)
  }

  /** The page's copy of the record: the guest record until a stored one is read. */
  get user(): ShownUser {
    return shown(this.session?.user ?? guestRecord())
  }

  // ---- page events

  override onOpened(): void {
    this.session = new Session(this, guestRecord)
    void this.session.open().then((found) => { if (found) this.login = 1 })
  }

  override onShown(): void {
    void this.show()
  }

  override onReady(): void {
    this.tabBar.highlighted = 4
  }

  /** Every show: the stored record again, then the strict refresh. */
  async show(): Promise<void> {
    const showing = this.session.user
    const found = await this.session.open()
    if (this.closed) return
    if (!found) {
      // A record removed by another page leaves the view as it was; an empty text is nobody signed in.
      if (this.platform.store.get(USER_KEY.name) === '') this.login = 0
      else this.session.user = showing
      return
    }
    this.login = 1
    if ((await this.session.refresh('strict')) === 'signed-out') this.login = 0
  }

  // ---- what the screen shows

  get avatar(): string {
    return avatarImage(this.user.user_img)
  }

  get readingToday(): string {
    return readingTime(Number(this.user.user_ydtime_j) || 0)
  }

  /** The level row: "SVIP会员" for a member, else the VIP level's name. */
  get levelName(): string {
    return isMember(this.user) ? 'SVIP会员' : String(this.user.vip?.vip_name ?? '')
  }

  /** The banner offering SVIP: for a signed-in user who is not a member. */
  get showsVipBanner(): boolean {
    return isNonMember(this.user)
  }

  /** "退出登录" only while someone is shown signed in. */
  get menu(): readonly MenuEntry[] {
    return MENU.filter((entry) => entry.id !== 'signOut' || this.login === 1)
  }

  // ---- controls

  openNotices(): void {
    jump(this.platform, '/pages/user/news')
  }

  openSettings(): void {
    jump(this.platform, '/pages/user/site')
  }

  /** "登录", "注册" and the guest's account line all lead to the login page. */
  openLogin(): void {
    jump(this.platform, LOGIN_PAGE)
  }

  openVip(): void {
    jump(this.platform, VIP_PAGE)
  }

  openMoney(): void {
    jump(this.platform, MONEY_PAGE)
  }

  /** The header's reading-time row and level badge, guarded like their menu entries. */
  openReadingTime(): void {
    this.guarded(READING_TIME_PAGE)
  }

  openLevel(): void {
    this.guarded(LEVEL_PAGE)
  }

  choose(id: MenuId): void {
    const entry = MENU.find((e) => e.id === id)
    if (!entry) return
    if (entry.id === 'history') this.openHistory()
    else if (entry.id === 'signOut') this.signOut()
    else if (entry.guarded) this.guarded(entry.page)
    else jump(this.platform, entry.page)
  }

  /** The bookshelf tab, with this page recorded so that the shelf's back action returns here. */
  openHistory(): void {
    recordReturnTab(this.platform, USER_HOME_ROUTE)
    this.platform.nav.switchTab('/pages/book/keep')
  }

  signOut(): void {
    this.session.signOut()
    this.login = 0
  }

  // ---- methods

  private guarded(page: string): void {
    if (this.session.ensureSignedIn('A')) jump(this.platform, page)
  }
}
