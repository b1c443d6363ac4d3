// The page table: the 30 page addresses with their titles, tab flags and swipe-right rule.
// Which pages are tabs is tabs.ts's; what each page shows is the screens' own business.
import { TAB_ROUTES, isTabRoute } from '../tabs'

/** What a swipe to the right does on a page: nothing, go back one page, or switch to the home tab. */
export type SwipeRule = 'none' | 'back' | 'home'

export interface PageInfo<Route extends string = string> {
  route: Route
  title: string
  /** One of the four tab pages of tabs.ts. */
  tab: boolean
  swipe: SwipeRule
}

/** Tab pages take no swipe to the right; every other page goes back unless its row says otherwise. */
function page<Route extends string>(route: Route, title: string, swipe?: SwipeRule): PageInfo<Route> {
  const tab = isTabRoute(route)
  return { route, title, tab, swipe: swipe ?? (tab ? 'none' : 'back') }
}

/** Every page, in table order; the first is the entry page. */
export const PAGES = [
  page('pages/index/index', '栖墨小说'),
  page('pages/login/login', '用户登录'),
  page('pages/login/reg', '用户注册'),
  page('pages/login/find', '找回密码'),
  page('pages/user/site', '设置'),
  page('pages/user/dylist', '订阅记录'),
  page('pages/user/khlist', '客户服务'),
  page('pages/user/money', '充值'),
  page('pages/user/moneyxinren', '新人幸运福利'),
  page('pages/user/qiandao', '每日签到送书币'),
  page('pages/user/moneyxinren20', '新人福利'),
  page('pages/user/moneyxinren48', '新人福利,充值翻倍'),
  page('pages/user/news', '通知'),
  page('pages/user/home', '个人中心'),
  page('pages/user/vip', '会员中心'),
  page('pages/user/tylock', '通用文章'),
  page('pages/book/keep', '书架'),
  page('pages/book/sousou', '搜索'),
  page('pages/book/sousoulist', '搜索'),
  page('pages/book/pjlist', '评价'),
  page('pages/book/hflist', '评价'),
  page('pages/book/sort', '书库'),
  page('pages/book/bangdan', '榜单'),
  page('pages/book/notice', '全部榜单', 'home'),
  page('pages/book/cover', '封面'),
  page('pages/book/list', '目录'),
  page('pages/book/read', '阅读', 'none'),
  page('pages/book/review_ace', '写书评'),
  page('pages/user/synum', '书友等级'),
  page('pages/user/ydtimenum', '阅读时间'),
] as const

/** The address of one of the 30 pages, without a leading slash. */
export type PageRoute = (typeof PAGES)[number]['route']

export const ENTRY_ROUTE = PAGES[0].route

/** Pages whose system back action switches to the return tab instead of going back. */
export const RETURN_TAB_ROUTES: readonly string[] = [...TAB_ROUTES, 'pages/book/bangdan', 'pages/book/notice']

const byRoute = new Map<string, PageInfo>(PAGES.map((p) => [p.route, p]))

export function pageInfo(route: string): PageInfo | undefined {
  return byRoute.get(route)
}
