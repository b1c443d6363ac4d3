// Store keys of the book screens that the reader writes today: the favourites list `usershouchang`, and the
// cached copies of a book's record ("book" + id) and directory ("mookmlzw" + id). When each is written is the screens'.
import { isObject } from '../../net/api'
import { keyFamily, storeKey } from '../../platform/store-keys'
import type { ChapterRecord } from '../../../wire/books'
import type { AnswerOf } from '../../../wire/paths'

/** The books the user has added to the favourites, as the server last listed them. */
export const FAVOURITES_KEY = storeKey<Array<{ bl_id?: unknown }>>('usershouchang', { kind: 'device', valid: Array.isArray })

/** The last answer of "/app/index/book_cover" for a book. */
export const BOOK_COPY_KEYS = keyFamily<AnswerOf<'/app/index/book_cover'>>('book', { kind: 'cached', valid: isObject })

/** The last answer of "/app/index/bookmulist" for a book. */
export const DIRECTORY_COPY_KEYS = keyFamily<ChapterRecord[]>('mookmlzw', { kind: 'cached', valid: Array.isArray })
