// Server markup made safe to draw: only a few text-formatting elements survive (articles add headings and
// lists), with no attributes at all.
// What a screen does with the result (v-html into a box of its own) is the screen's; plain user text never comes here.
import DOMPurify from 'dompurify'

export const RICH_TEXT_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span'] as const

/** The markup with every other element reduced to its text and every attribute dropped. */
export function sanitizeRichText(markup: string | null | undefined): string {
  if (!markup) return ''
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS: [...RICH_TEXT_TAGS], ALLOWED_ATTR: [], KEEP_CONTENT: true })
}

/** Articles (agreements, the company profile) are structured with headings and lists as well. */
export const ARTICLE_TAGS = [...RICH_TEXT_TAGS, 'h3', 'h4', 'ul', 'ol', 'li'] as const

/** An article's markup, reduced the same way but keeping its headings and lists. */
export function sanitizeArticle(markup: string | null | undefined): string {
  if (!markup) return ''
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS: [...ARTICLE_TAGS], ALLOWED_ATTR: [], KEEP_CONTENT: true })
}
