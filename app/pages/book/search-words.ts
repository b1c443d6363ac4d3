// What both search pages share: the hot words with their stored copy `sousouhot`, and the text a search sends.
// The pages' fields, controls and the results list are each page's own.
import type { HotWordRecord } from '../../../wire/catalogue'
import { KEYWORDS_MAX } from '../../../wire/rules'
import { isObject, request, UNANSWERED } from '../../net/api'
import { listAnswer } from '../../net/catalogue'
import { storeKey } from '../../platform/store-keys'
import type { Platform } from '../../platform/types'

export const SEARCH_PLACEHOLDER = '请输入书名、作者或主要人物'

/** The answer of "/app/index/sousouhot" as received; a copy holding anything but records reads as absent. */
export const HOT_WORDS_KEY = storeKey<HotWordRecord[]>('sousouhot', {
  kind: 'cached',
  valid: (value) => Array.isArray(value) && value.every((word) => isObject(word)),
})

/** The stored hot words, or none. */
export function storedHotWords(platform: Platform): HotWordRecord[] {
  return HOT_WORDS_KEY.get(platform.store) ?? []
}

/**
 * Asks for the hot words; when the answer differs from the words on screen it is stored and returned, else
 * null. Compared with the screen, not the store, so a first visit without a copy shows and stores the answer.
 */
export async function freshHotWords(platform: Platform, shown: readonly HotWordRecord[]): Promise<HotWordRecord[] | null> {
  const answer = await listAnswer(request(platform, '/app/index/sousouhot', {}))
  if (answer === UNANSWERED || !answer.every((word) => isObject(word))) return null
  if (JSON.stringify(answer) === JSON.stringify(shown)) return null
  HOT_WORDS_KEY.set(platform.store, answer)
  return answer
}

/** What a hot word shows and searches. */
export function hotWordTitle(word: HotWordRecord): string {
  return typeof word.title === 'string' ? word.title : String(word.title ?? '')
}

/**
 * The search text as sent: at most KEYWORDS_MAX characters, counted as the server counts them (code points),
 * since a longer one is refused. A book title or a pasted text from another page may be longer than the field allows.
 */
export function searchText(keywords: string): string {
  const chars = [...keywords]
  return chars.length > KEYWORDS_MAX ? chars.slice(0, KEYWORDS_MAX).join('') : keywords
}

/** Blank text, spaces only included, searches for nothing. */
export function isBlank(keywords: string): boolean {
  return keywords.trim() === ''
}
