// The home screen's stored copies: its tab and banner records and its nine book lists, each the raw answer.
// The category and tag copies are net/catalogue.ts's; the return keys are widgets/return-tab.ts's.
import type { BannerRecord, TabRecord } from '../../../wire/catalogue'
import type { Book } from '../../net/book'
import { storeKey } from '../../platform/store-keys'

const cachedList = <T>(name: string) => storeKey<T[]>(name, { kind: 'cached', valid: Array.isArray })

export const TABS_KEY = cachedList<TabRecord>('tabBars')
export const BANNERS_KEY = cachedList<BannerRecord>('indeximg')

export const HOME_LIST_NAMES = ['tbbang', 'zoutui', 'hrtj', 'fsds', 'djlist', 'xsrqb', 'xstjlist', 'sexnv', 'nvgflist'] as const
export type HomeListName = (typeof HOME_LIST_NAMES)[number]

export const HOME_LIST_KEYS = Object.fromEntries(HOME_LIST_NAMES.map((name) => [name, cachedList<Book>(name)])) as {
  readonly [Name in HomeListName]: ReturnType<typeof cachedList<Book>>
}
