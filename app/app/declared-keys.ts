// Every store key the app declares, gathered from the modules that write them, for the store opened at launch.
// Each key's shape and check stay with its writer; this list only says which keys exist and of what kind.
import { CATEGORIES_KEY, TAGS_KEY } from '../net/catalogue'
import { RANKING_LISTS_KEY, RANKINGS_KEY } from '../pages/book/bangdan'
import { REPLY_PAGE_KEYS } from '../pages/book/hflist'
import { POPULAR_KEYS } from '../pages/book/cover'
import { BOOK_COPY_KEYS, DIRECTORY_COPY_KEYS, FAVOURITES_KEY } from '../pages/book/keys'
import { LIKED_KEY } from '../pages/book/likes'
import { CONTENTS_COPY_KEYS } from '../pages/book/list'
import { COMMENT_COUNT_KEYS, COMMENT_PAGE_KEYS } from '../pages/book/pjlist'
import { HOT_WORDS_KEY } from '../pages/book/search-words'
import { LIBRARY_LISTS_KEY } from '../pages/book/sort'
import { BANNERS_KEY, HOME_LIST_KEYS, TABS_KEY } from '../pages/index/keys'
import { RECORDS_KEY } from '../pages/user/dylist'
import { PACKAGES_KEY } from '../pages/user/money'
import { OFFER_FLAG_KEYS } from '../pages/user/offer'
import { TIERS_KEY } from '../pages/user/ydtimenum'
import { deviceOnlyPatterns, type KeyDeclaration, type KeyPattern } from '../platform/store-keys'
import { CHAPTERS_READ_KEYS, POSITIONS_KEY, SHELF_KEY } from '../reader/progress'
import { DAY_BACKGROUND_KEY, SETTING_KEYS } from '../reader/settings'
import { USER_KEY, VISITOR_KEY } from '../session/session'
import { RETURN_TAB_KEY, SEARCH_RETURN_KEY } from '../widgets/return-tab'

/** A writer of a new key adds it here; a device-only key left out would count as a cached copy. */
export const DECLARED_KEYS: readonly KeyDeclaration[] = [
  USER_KEY, VISITOR_KEY,
  RETURN_TAB_KEY, SEARCH_RETURN_KEY,
  POSITIONS_KEY, CHAPTERS_READ_KEYS, SHELF_KEY,
  ...Object.values(SETTING_KEYS), DAY_BACKGROUND_KEY,
  FAVOURITES_KEY, BOOK_COPY_KEYS, DIRECTORY_COPY_KEYS,
  POPULAR_KEYS, CONTENTS_COPY_KEYS,
  CATEGORIES_KEY, TAGS_KEY,
  TABS_KEY, BANNERS_KEY, ...Object.values(HOME_LIST_KEYS),
  HOT_WORDS_KEY,
  LIBRARY_LISTS_KEY, RANKINGS_KEY, RANKING_LISTS_KEY,
  LIKED_KEY, COMMENT_PAGE_KEYS, COMMENT_COUNT_KEYS, REPLY_PAGE_KEYS,
  RECORDS_KEY, TIERS_KEY,
  PACKAGES_KEY, ...Object.values(OFFER_FLAG_KEYS),
]

/** What the store must never evict to make room. */
export const DEVICE_ONLY_KEYS: readonly KeyPattern[] = deviceOnlyPatterns(DECLARED_KEYS)
