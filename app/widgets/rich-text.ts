// Server markup made safe to draw: only a few text-formatting elements survive, with no attributes at all.
// What a screen does with the result (v-html into a box of its own) is the screen's; plain user text never comes here.
import DOMPurify from 'dompurify'

export const RICH_TEXT_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span'] as const

/** The markup with every other element reduced to its text and every attribute dropped. */
export function sanitizeRichText(markup: string | null | undefined): string {
  if (!markup) return ''
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS: [...RICH_TEXT_TAGS], ALLOWED_ATTR: [], KEEP_CONTENT: true })
}
