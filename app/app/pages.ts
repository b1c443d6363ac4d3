// The page table: the 30 page addresses with their titles, tab flags and swipe-right rule, and the tab list.
// What each page shows is the screens' own business; this module only names and classifies them.

/** What a swipe to the right does on a page: nothing, go back one page, or switch to the home tab. */
export type SwipeRule = 'none' | 'back' | 'home'

export interface PageInfo {
  route: string
  title: string
  tab: boolean
  swipe: SwipeRule
}

const page = (route: string, title: string, swipe: SwipeRule = 'back'): PageInfo =>
  ({ route, title, tab: false, swipe })
const tab = (route: string, title: string): PageInfo => ({ route, title, tab: true, swipe: 'none' })

/** Every page, in table order; the first is the entry page. */
export const PAGES: readonly PageInfo[] = [
  tab('pages/index/index', '栖墨小说'),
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
  tab('pages/user/home', '个人中心'),
  page('pages/user/vip', '会员中心'),
  page('pages/user/tylock', '通用文章'),
  tab('pages/book/keep', '书架'),
  page('pages/book/sousou', '搜索'),
  page('pages/book/sousoulist', '搜索'),
  page('pages/book/pjlist', '评价'),
  page('pages/book/hflist', '评价'),
  tab('pages/book/sort', '书库'),
  page('pages/book/bangdan', '榜单'),
  page('pages/book/notice', '全部榜单', 'home'),
  page('pages/book/cover', '封面'),
  page('pages/book/list', '目录'),
  page('pages/book/read', '阅读', 'none'),
  page('pages/book/review_ace', '写书评'),
  page('pages/user/synum', '书友等级'),
  page('pages/user/ydtimenum', '阅读时间'),
]

export const ENTRY_ROUTE = 'pages/index/index'

/** The tab configuration: four entries, in bar order. The system's own bar stays hidden. */
export const TAB_BAR = {
  position: 'top',
  fontSize: '0px',
  color: '#9f9fa2',
  selectedColor: '#fd5b59',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index', text: '' },
    { pagePath: 'pages/book/sort', text: '分类' },
    { pagePath: 'pages/book/keep', text: '书架' },
    { pagePath: 'pages/user/home', text: '我的' },
  ],
} as const

export const TAB_ROUTES: readonly string[] = TAB_BAR.list.map((t) => t.pagePath)

/** Pages whose system back action switches to the return tab instead of going back. */
export const RETURN_TAB_ROUTES: readonly string[] = [...TAB_ROUTES, 'pages/book/bangdan', 'pages/book/notice']

const byRoute = new Map(PAGES.map((p) => [p.route, p]))

export function pageInfo(route: string): PageInfo | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return TAB_ROUTES.includes(route)
}
