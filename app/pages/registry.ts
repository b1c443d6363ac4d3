// Which model and view each page address uses: the screens that are built, and the placeholder for every
// other page of the table. A new screen adds its own line to BUILT; the table itself is app/pages.ts's.
import type { Component } from 'vue'
import type { PageModel, PageQuery } from '../app/page'
import { PAGES, type PageInfo, type PageRoute } from '../app/pages'
import type { Platform } from '../platform/types'
import PlaceholderView from './PlaceholderPage.vue'
import { PlaceholderPage } from './placeholder'
import { RankingsPage } from './book/bangdan'
import RankingsView from './book/bangdan.vue'
import { CoverPage } from './book/cover'
import CoverView from './book/cover.vue'
import { ContentsPage } from './book/list'
import ContentsView from './book/list.vue'
import { ThreadPage } from './book/hflist'
import ThreadView from './book/hflist.vue'
import { KeepPage } from './book/keep'
import KeepView from './book/keep.vue'
import { NoticePage } from './book/notice'
import NoticeView from './book/notice.vue'
import { CommentListPage } from './book/pjlist'
import CommentListView from './book/pjlist.vue'
import { ReadPage } from './book/read'
import ReadView from './book/read.vue'
import { ReviewPage } from './book/review_ace'
import ReviewView from './book/review_ace.vue'
import { LibraryPage } from './book/sort'
import LibraryView from './book/sort.vue'
import { SearchEntryPage } from './book/sousou'
import SearchEntryView from './book/sousou.vue'
import { SearchResultsPage } from './book/sousoulist'
import SearchResultsView from './book/sousoulist.vue'
import { HomePage } from './index/index'
import HomeView from './index/index.vue'
import { LoginPage } from './login/login'
import LoginView from './login/login.vue'
import { DylistPage } from './user/dylist'
import DylistView from './user/dylist.vue'
import { QiandaoPage } from './user/qiandao'
import QiandaoView from './user/qiandao.vue'
import { SynumPage } from './user/synum'
import SynumView from './user/synum.vue'
import { YdtimenumPage } from './user/ydtimenum'
import YdtimenumView from './user/ydtimenum.vue'
import { RegisterPage } from './login/reg'
import RegisterView from './login/reg.vue'
import { RecoverPage } from './login/find'
import RecoverView from './login/find.vue'
import { UserHomePage } from './user/home'
import UserHomeView from './user/home.vue'
import { SettingsPage } from './user/site'
import SettingsView from './user/site.vue'
import { VipPage } from './user/vip'
import VipView from './user/vip.vue'
import { ServiceMenuPage } from './user/khlist'
import ServiceMenuView from './user/khlist.vue'
import { NoticesPage } from './user/news'
import NoticesView from './user/news.vue'
import { ArticlePage } from './user/tylock'
import ArticleView from './user/tylock.vue'
import { MoneyPage } from './user/money'
import MoneyView from './user/money.vue'
import { OfferPage } from './user/offer'
import OfferView from './user/offer.vue'

/**
 * What a route resolves to: the maker of its page model and the component that draws it. The two
 * have to be chosen as a pair. `view` is typed as a plain `Component`, so the compiler does not
 * notice when a model is put beside a view written for another one.
 */
export interface PageFactory {
  /**
   * Makes a fresh model on each call. The entries below all run a constructor, so two openings of
   * the same route share no model through the registry, and whatever must outlive a page belongs
   * in the platform's store. The query is handed on as it came; turning its `data` text into an
   * object is left to the model.
   */
  createModel(platform: Platform, query: PageQuery): PageModel
  /**
   * The component definition, not a mounted instance. One definition may serve several routes, as
   * with the three offers and all the placeholders, so anything that differs between those pages
   * must come from the model and not from the view's module.
   */
  view: Component
}

/**
 * The mapped type makes the keys optional but limits them to the table's routes: a misspelled
 * route does not compile, while a route left out compiles and falls back to the placeholder. The
 * order of the entries has no effect, since the registry is assembled in table order. Constructors
 * sit inside arrow functions so that loading this module creates no model. The three offer entries
 * also pass their own route as a third argument, because neither platform nor query tells the
 * shared `OfferPage` which offer it was opened for; a copied entry needs both its key and that
 * argument changed.
 */
const BUILT: { readonly [Route in PageRoute]?: PageFactory } = {
  'pages/index/index': { createModel: (platform, query) => new HomePage(platform, query), view: HomeView },
  'pages/login/login': { createModel: (platform, query) => new LoginPage(platform, query), view: LoginView },
  'pages/book/read': { createModel: (platform, query) => new ReadPage(platform, query), view: ReadView },
  'pages/book/sort': { createModel: (platform, query) => new LibraryPage(platform, query), view: LibraryView },
  'pages/book/bangdan': { createModel: (platform, query) => new RankingsPage(platform, query), view: RankingsView },
  'pages/book/keep': { createModel: (platform, query) => new KeepPage(platform, query), view: KeepView },
  'pages/book/cover': { createModel: (platform, query) => new CoverPage(platform, query), view: CoverView },
  'pages/book/list': { createModel: (platform, query) => new ContentsPage(platform, query), view: ContentsView },
  'pages/book/notice': { createModel: (platform, query) => new NoticePage(platform, query), view: NoticeView },
  'pages/book/sousou': { createModel: (platform, query) => new SearchEntryPage(platform, query), view: SearchEntryView },
  'pages/book/sousoulist': { createModel: (platform, query) => new SearchResultsPage(platform, query), view: SearchResultsView },
  'pages/book/pjlist': { createModel: (platform, query) => new CommentListPage(platform, query), view: CommentListView },
  'pages/book/hflist': { createModel: (platform, query) => new ThreadPage(platform, query), view: ThreadView },
  'pages/book/review_ace': { createModel: (platform, query) => new ReviewPage(platform, query), view: ReviewView },
  'pages/user/qiandao': { createModel: (platform, query) => new QiandaoPage(platform, query), view: QiandaoView },
  'pages/user/dylist': { createModel: (platform, query) => new DylistPage(platform, query), view: DylistView },
  'pages/user/synum': { createModel: (platform, query) => new SynumPage(platform, query), view: SynumView },
  'pages/user/ydtimenum': { createModel: (platform, query) => new YdtimenumPage(platform, query), view: YdtimenumView },
  'pages/login/reg': { createModel: (platform, query) => new RegisterPage(platform, query), view: RegisterView },
  'pages/login/find': { createModel: (platform, query) => new RecoverPage(platform, query), view: RecoverView },
  'pages/user/home': { createModel: (platform, query) => new UserHomePage(platform, query), view: UserHomeView },
  'pages/user/site': { createModel: (platform, query) => new SettingsPage(platform, query), view: SettingsView },
  'pages/user/vip': { createModel: (platform, query) => new VipPage(platform, query), view: VipView },
  'pages/user/khlist': { createModel: (platform, query) => new ServiceMenuPage(platform, query), view: ServiceMenuView },
  'pages/user/news': { createModel: (platform, query) => new NoticesPage(platform, query), view: NoticesView },
  'pages/user/tylock': { createModel: (platform, query) => new ArticlePage(platform, query), view: ArticleView },
  'pages/user/money': { createModel: (platform, query) => new MoneyPage(platform, query), view: MoneyView },
  'pages/user/moneyxinren': { createModel: (platform, query) => new OfferPage(platform, query, 'pages/user/moneyxinren'), view: OfferView },
  'pages/user/moneyxinren20': { createModel: (platform, query) => new OfferPage(platform, query, 'pages/user/moneyxinren20'), view: OfferView },
  'pages/user/moneyxinren48': { createModel: (platform, query) => new OfferPage(platform, query, 'pages/user/moneyxinren48'), view: OfferView },
}

/**
 * Makes the fallback entry for one row of the table. `createModel` receives only the platform and
 * the query, so the row is held in the closure; through it the model knows the route and title it
 * has to show.
 */
function placeholder(info: PageInfo): PageFactory {
  // Each call of this function gives a factory bound to its own row, yet all of them name the same
  // view.
  return { createModel: (platform, query) => new PlaceholderPage(platform, query, info), view: PlaceholderView }
}

/**
 * Built once, when the module loads. Walking `PAGES` instead of `BUILT` guarantees an entry for
 * each route of the table, in table order: `pages/book/read` finds its entry in `BUILT` and keeps
 * it, while a route that finds `undefined` there takes the right side of `??`. The key type is
 * widened to `string` so that an address known only at run time can be looked up. The price is
 * that an address outside the table gives `undefined` at run time, so a caller holding such an
 * address has to check the result before calling `createModel`.
 */
export const PAGE_REGISTRY: Readonly<Record<string, PageFactory>> = Object.fromEntries(
  PAGES.map((info) => [info.route, BUILT[info.route] ?? placeholder(info)]),
)
