// What every catalogue screen shares: the category and tag records with their stored copies (`fl`, `flnr`), the
// display transform of list rows (`geilist`), tag labels, the byline's state word and the detail page's arguments.
// Which lists a screen shows, and when it loads them, are the screens' own.
import type { CategoryRecord, TagRecord } from '../../wire/catalogue'
import type { Platform } from '../platform/types'
import { storeKey } from '../platform/store-keys'
import { request, UNANSWERED, type Unanswered } from './api'
import { listLength, withCover, type Book, type CoverRule } from './book'
import { pageUrl } from '../app/address'
import { lastCopy, type LastCopy } from './last-copy'

/** The answer of "/app/index/fllogin", stored raw. */
export const CATEGORIES_KEY = storeKey<CategoryRecord[]>('fl', { kind: 'cached', valid: Array.isArray })
/** The answer of "/app/index/flnrlogin", stored raw. */
export const TAGS_KEY = storeKey<TagRecord[]>('flnr', { kind: 'cached', valid: Array.isArray })

/** The category records by the last-copy pattern; `show` gets the raw list. */
export function categoriesCopy(platform: Platform, show: (categories: CategoryRecord[]) => void): LastCopy {
  return lastCopy({ store: platform.store, key: CATEGORIES_KEY, fetch: () => listAnswer(request(platform, '/app/index/fllogin', {})), show })
}

/** The tag records by the last-copy pattern; `show` gets the raw list. */
export function tagsCopy(platform: Platform, show: (tags: TagRecord[]) => void): LastCopy {
  return lastCopy({ store: platform.store, key: TAGS_KEY, fetch: () => listAnswer(request(platform, '/app/index/flnrlogin', {})), show })
}

/** A list answer that is not a list counts as no answer: the screen keeps what it shows. */
export async function listAnswer<T>(answer: Promise<T[] | Unanswered>): Promise<T[] | Unanswered> {
  const value = await answer
  return Array.isArray(value) ? value : UNANSWERED
}

/** A Book record in display form: its length as the list text ("1.5"), its cover absolute, its category's label. */
export type ListedBook = Omit<Book, 'bl_txts'> & { bl_txts: string }

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/**
 * `geilist`: each record's length by the list rule, its cover made absolute by `rule` (`alternate` on the
 * rankings screen), and `bl_flname` the `fl_text` of its category, the last match winning; without a match the
 * label stays as it was. Applied again each time a stored copy is shown; the store keeps the raw answer.
 */
export function displayBooks(books: readonly Book[], categories: readonly CategoryRecord[], rule: CoverRule = 'list'): ListedBook[] {
  // One lookup for the whole list; a later category of the same id overwrites an earlier one.
  const labels = new Map(categories.map((c) => [String(c.fl_id), c.fl_text]))
  return books.map((book) => {
    const label = labels.get(String(book.bl_flid))
    return {
      ...withCover(book, rule),
      bl_txts: listLength(Number(book.bl_txts) || 0),
      ...(label !== undefined ? { bl_flname: label } : {}),
    }
  })
}

/** `getneir`: one label per tag id, the `flnr_name` of the tag with that id; an unknown id gives "". */
export function tagLabels(ids: readonly unknown[] | undefined, tags: readonly TagRecord[]): string[] {
  return (ids ?? []).map((id) => tags.find((t) => sameId(t.flnr_id, id))?.flnr_name ?? '')
}

/** The state word of a byline: "完结" for a finished book, "连载" for one still written, nothing otherwise. */
export function stateLabel(status: unknown): '完结' | '连载' | '' {
  return Number(status) === 2 ? '完结' : Number(status) === 1 ? '连载' : ''
}

/** The fields of a shown book that the detail page is opened with, beside the list name `flner`. */
const DETAIL_FIELDS = [
  'bl_id', 'bl_title', 'bl_bkname', 'bl_znum', 'bl_zzname', 'bl_img4', 'bl_txts', 'bl_time_x', 'bl_titleid',
  'bl_rq', 'bl_rqa', 'bl_tjp', 'bl_tjpa', 'bl_ds', 'bl_dsa', 'bl_sc', 'bl_sca', 'bl_jd',
] as const

/** The address of the detail page of a shown book, with the list it was tapped in. */
export function detailAddress(book: Partial<ListedBook>, flner: string): string {
  const data: Record<string, unknown> = { flner }
  for (const field of DETAIL_FIELDS) data[field] = book[field]
  return pageUrl('pages/book/cover', data)
}
