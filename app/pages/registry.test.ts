/*
 * Checks the registry against the route table it is built from: the same routes in the same order,
 * a model for each route that carries the parsed arguments, and the intended class behind the
 * route. A route without a screen of its own gets the placeholder, and the second test sorts the
 * two kinds apart with `instanceof` while it walks the table. The last group takes the tabs that
 * placeholders still serve and checks that `onReady` moves the highlight of their bar. Models are
 * made directly through `createModel` on a test platform, and the tests mount no view.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, pageInfo } from '../app/pages'
import { createTestPlatform } from '../platform/testing'
import { TABS } from '../tabs'
import { RankingsPage } from './book/bangdan'
import { CoverPage } from './book/cover'
import { ContentsPage } from './book/list'
import { ThreadPage } from './book/hflist'
import { NoticePage } from './book/notice'
import { CommentListPage } from './book/pjlist'
import { ReadPage } from './book/read'
import { ReviewPage } from './book/review_ace'
import { LibraryPage } from './book/sort'
import { SearchEntryPage } from './book/sousou'
import { SearchResultsPage } from './book/sousoulist'
import { HomePage } from './index/index'
import { LoginPage } from './login/login'
import { RecoverPage } from './login/find'
import { RegisterPage } from './login/reg'
import { PlaceholderPage } from './placeholder'
import { DylistPage } from './user/dylist'
import { QiandaoPage } from './user/qiandao'
import { SynumPage } from './user/synum'
import { YdtimenumPage } from './user/ydtimenum'
import { PAGE_REGISTRY } from './registry'
import { UserHomePage } from './user/home'
import { ServiceMenuPage } from './user/khlist'
import { NoticesPage } from './user/news'
import { SettingsPage } from './user/site'
import { ArticlePage } from './user/tylock'
import { MoneyPage } from './user/money'
import { OFFERS, OfferPage } from './user/offer'
import { VipPage } from './user/vip'

describe('page registry', () => {
  it('gives every page of the table a model that carries its arguments', () => {
    // Array equality covers the order too, so a missing, extra or moved route fails here. A route
    // entered twice in the table fails as well, because building the object folds both entries
    // into one key.
    expect(Object.keys(PAGE_REGISTRY)).toEqual(PAGES.map((p) => p.route))
    const platform = createTestPlatform()
    for (const { route } of PAGES) {
      // Arguments travel as JSON text under `data`, and the model hands them back parsed. Running
      // this for each route catches a factory that forgets to pass its query on.
      const model = PAGE_REGISTRY[route].createModel(platform, { data: '{"bl_id":3}' })
      expect(model.data()).toEqual({ bl_id: 3 })
    }
  })

  it('uses the built screens where there are some and a placeholder with the page title everywhere else', () => {
    const platform = createTestPlatform()
    const built: string[] = []
    for (const info of PAGES) {
      const model = PAGE_REGISTRY[info.route].createModel(platform, {})
      // The placeholder class is shared by many routes, so the class alone proves little. Route
      // and title are compared with the same table row to catch a factory bound to the wrong one.
      if (model instanceof PlaceholderPage) expect([model.route, model.title]).toEqual([info.route, info.title])
      else built.push(info.route)
    }
    // The list is gathered while walking the table, so it follows the order of `PAGES` and not
    // that of `BUILT`. The route of a new screen has to be inserted at its place in the table, not
    // appended.
    expect(built).toEqual(['pages/index/index', 'pages/login/login', 'pages/login/reg', 'pages/login/find', 'pages/user/site', 'pages/user/dylist', 'pages/user/khlist', 'pages/user/money', 'pages/user/moneyxinren', 'pages/user/qiandao', 'pages/user/moneyxinren20', 'pages/user/moneyxinren48', 'pages/user/news', 'pages/user/home', 'pages/user/vip', 'pages/user/tylock', 'pages/book/keep', 'pages/book/sousou', 'pages/book/sousoulist', 'pages/book/pjlist', 'pages/book/hflist', 'pages/book/sort', 'pages/book/bangdan', 'pages/book/notice', 'pages/book/cover', 'pages/book/list', 'pages/book/read', 'pages/book/review_ace', 'pages/user/synum', 'pages/user/ydtimenum'])
    // The list above only shows that a route is not a placeholder. These checks pin the class, so
    // two entries with swapped models would fail here.
    expect(PAGE_REGISTRY['pages/index/index'].createModel(platform, {})).toBeInstanceOf(HomePage)
    expect(PAGE_REGISTRY['pages/login/login'].createModel(platform, {})).toBeInstanceOf(LoginPage)
    expect(PAGE_REGISTRY['pages/login/reg'].createModel(platform, {})).toBeInstanceOf(RegisterPage)
    expect(PAGE_REGISTRY['pages/login/find'].createModel(platform, {})).toBeInstanceOf(RecoverPage)
    expect(PAGE_REGISTRY['pages/book/read'].createModel(platform, {})).toBeInstanceOf(ReadPage)
    expect(PAGE_REGISTRY['pages/book/sousou'].createModel(platform, {})).toBeInstanceOf(SearchEntryPage)
    expect(PAGE_REGISTRY['pages/book/sousoulist'].createModel(platform, {})).toBeInstanceOf(SearchResultsPage)
    expect(PAGE_REGISTRY['pages/book/sort'].createModel(platform, {})).toBeInstanceOf(LibraryPage)
    expect(PAGE_REGISTRY['pages/book/bangdan'].createModel(platform, {})).toBeInstanceOf(RankingsPage)
    expect(PAGE_REGISTRY['pages/book/notice'].createModel(platform, {})).toBeInstanceOf(NoticePage)
    expect(PAGE_REGISTRY['pages/book/pjlist'].createModel(platform, {})).toBeInstanceOf(CommentListPage)
    expect(PAGE_REGISTRY['pages/book/hflist'].createModel(platform, {})).toBeInstanceOf(ThreadPage)
    expect(PAGE_REGISTRY['pages/book/review_ace'].createModel(platform, {})).toBeInstanceOf(ReviewPage)
    expect(PAGE_REGISTRY['pages/book/cover'].createModel(platform, {})).toBeInstanceOf(CoverPage)
    expect(PAGE_REGISTRY['pages/book/list'].createModel(platform, {})).toBeInstanceOf(ContentsPage)
    expect(PAGE_REGISTRY['pages/user/qiandao'].createModel(platform, {})).toBeInstanceOf(QiandaoPage)
    expect(PAGE_REGISTRY['pages/user/dylist'].createModel(platform, {})).toBeInstanceOf(DylistPage)
    expect(PAGE_REGISTRY['pages/user/synum'].createModel(platform, {})).toBeInstanceOf(SynumPage)
    expect(PAGE_REGISTRY['pages/user/ydtimenum'].createModel(platform, {})).toBeInstanceOf(YdtimenumPage)
    expect(PAGE_REGISTRY['pages/user/home'].createModel(platform, {})).toBeInstanceOf(UserHomePage)
    expect(PAGE_REGISTRY['pages/user/site'].createModel(platform, {})).toBeInstanceOf(SettingsPage)
    expect(PAGE_REGISTRY['pages/user/vip'].createModel(platform, {})).toBeInstanceOf(VipPage)
    expect(PAGE_REGISTRY['pages/user/khlist'].createModel(platform, {})).toBeInstanceOf(ServiceMenuPage)
    expect(PAGE_REGISTRY['pages/user/news'].createModel(platform, {})).toBeInstanceOf(NoticesPage)
    expect(PAGE_REGISTRY['pages/user/tylock'].createModel(platform, {})).toBeInstanceOf(ArticlePage)
    expect(PAGE_REGISTRY['pages/user/money'].createModel(platform, {})).toBeInstanceOf(MoneyPage)
    const offers = (['pages/user/moneyxinren', 'pages/user/moneyxinren20', 'pages/user/moneyxinren48'] as const).map((route) => PAGE_REGISTRY[route].createModel(platform, {}))
    // The three routes share one class, so the offer each model carries is what tells them apart.
    // For a model of another class the expression gives `false`, which no expected offer equals,
    // so one comparison covers class and offer.
    expect(offers.map((model) => model instanceof OfferPage && model.offer)).toEqual([OFFERS['pages/user/moneyxinren'], OFFERS['pages/user/moneyxinren20'], OFFERS['pages/user/moneyxinren48']])
  })
})

describe('placeholder tab pages', () => {
  // The filter runs while the tests are being collected, so the cases follow the registry: a tab
  // that gets its own screen drops out without an edit here.
  const placeholderTabs = TABS.filter((t) => PAGE_REGISTRY[t.route].createModel(createTestPlatform(), {}) instanceof PlaceholderPage)
  it.each(placeholderTabs.map((t) => [t.route, t.item] as const))('%s highlights item %i of its tab bar when ready', (route, item) => {
    const page = PAGE_REGISTRY[route].createModel(createTestPlatform(), {}) as PlaceholderPage
    // Checking 0 first proves that the highlight comes from `onReady` and is not already set when
    // the model is made.
    expect(page.tabBar!.highlighted).toBe(0)
    page.onReady()
    expect(page.tabBar!.highlighted).toBe(item)
  })

  it('other pages have no bar', () => {
    // Built by hand with this route's table row, because the registry answers the route with
    // `MoneyPage` and would never give a placeholder for it.
    expect(new PlaceholderPage(createTestPlatform(), {}, pageInfo('pages/user/money')!).tabBar).toBeNull()
  })
})
