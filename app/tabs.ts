// The four tab pages in the order of the tab bar: each page's route, its label and its item number on the bar.
// Plain data that imports nothing, so the shell, the tab bar and the test runtime read this one list.

export const TABS = [
  { item: 1, route: 'pages/index/index', label: '精选' },
  { item: 2, route: 'pages/book/sort', label: '书库' },
  { item: 3, route: 'pages/book/keep', label: '书架' },
  { item: 4, route: 'pages/user/home', label: '我的' },
] as const

export type Tab = (typeof TABS)[number]
export type TabRoute = Tab['route']
/** The tab bar's number of a tab page, 1 to 4 in bar order. */
export type TabItem = Tab['item']

export const TAB_ROUTES: readonly TabRoute[] = TABS.map((tab) => tab.route)

/** `route` without a leading slash, e.g. "pages/book/keep". */
export function isTabRoute(route: string): route is TabRoute {
  return (TAB_ROUTES as readonly string[]).includes(route)
}
