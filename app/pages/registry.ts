// Which model and view each page address uses. Screens not built yet use the placeholder;
// a screen replaces its own line with { createModel: (platform, query) => new X(platform, query), view: XView }.
import type { Component } from 'vue'
import type { PageModel, PageQuery } from '../app/page'
import { pageInfo } from '../app/pages'
import type { Platform } from '../platform/types'
import PlaceholderView from './PlaceholderPage.vue'
import { PlaceholderPage } from './placeholder'
import { ReadPage } from './book/read'
import ReadView from './book/read.vue'
import { LoginPage } from './login/login'
import LoginView from './login/login.vue'

export interface PageFactory {
  createModel(platform: Platform, query: PageQuery): PageModel
  view: Component
}

function placeholder(route: string): PageFactory {
  const info = pageInfo(route)!
  return { createModel: (platform, query) => new PlaceholderPage(platform, query, info), view: PlaceholderView }
}

export const PAGE_REGISTRY: Readonly<Record<string, PageFactory>> = {
  'pages/index/index': placeholder('pages/index/index'),
  'pages/login/login': { createModel: (platform, query) => new LoginPage(platform, query), view: LoginView },
  'pages/login/reg': placeholder('pages/login/reg'),
  'pages/login/find': placeholder('pages/login/find'),
  'pages/user/site': placeholder('pages/user/site'),
  'pages/user/dylist': placeholder('pages/user/dylist'),
  'pages/user/khlist': placeholder('pages/user/khlist'),
  'pages/user/money': placeholder('pages/user/money'),
  'pages/user/moneyxinren': placeholder('pages/user/moneyxinren'),
  'pages/user/qiandao': placeholder('pages/user/qiandao'),
  'pages/user/moneyxinren20': placeholder('pages/user/moneyxinren20'),
  'pages/user/moneyxinren48': placeholder('pages/user/moneyxinren48'),
  'pages/user/news': placeholder('pages/user/news'),
  'pages/user/home': placeholder('pages/user/home'),
  'pages/user/vip': placeholder('pages/user/vip'),
  'pages/user/tylock': placeholder('pages/user/tylock'),
  'pages/book/keep': placeholder('pages/book/keep'),
  'pages/book/sousou': placeholder('pages/book/sousou'),
  'pages/book/sousoulist': placeholder('pages/book/sousoulist'),
  'pages/book/pjlist': placeholder('pages/book/pjlist'),
  'pages/book/hflist': placeholder('pages/book/hflist'),
  'pages/book/sort': placeholder('pages/book/sort'),
  'pages/book/bangdan': placeholder('pages/book/bangdan'),
  'pages/book/notice': placeholder('pages/book/notice'),
  'pages/book/cover': placeholder('pages/book/cover'),
  'pages/book/list': placeholder('pages/book/list'),
  'pages/book/read': { createModel: (platform, query) => new ReadPage(platform, query), view: ReadView },
  'pages/book/review_ace': placeholder('pages/book/review_ace'),
  'pages/user/synum': placeholder('pages/user/synum'),
  'pages/user/ydtimenum': placeholder('pages/user/ydtimenum'),
}
