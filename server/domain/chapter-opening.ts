// The short opening of a chapter that a reader who may not read the whole of it is shown.
// Pure text work on stored chapter markup; who may read what is decided in purchases.ts.

/** Characters of a locked chapter that leave the server. */
export const OPENING_CHARS = 60

const TOKEN = /<[^>]*>|&#?[0-9a-zA-Z]+;|[\s\S]/gu
const BREAK = /^<\/?(p|br|div)\b/i

/**
 * The first `limit` characters of the chapter's text as paragraphs, with every tag dropped; an entity counts
 * as one character and is never cut. Nothing past the limit is in the result, whatever the markup.
 */
export function chapterOpening(markup: string, limit = OPENING_CHARS): string {
  const paragraphs: string[] = []
  let current = ''
  let taken = 0
  for (const [token] of markup.matchAll(TOKEN)) {
    if (token.startsWith('<') && token.length > 1) {
      if (BREAK.test(token) && current.trim()) {
        paragraphs.push(current)
        current = ''
      }
      continue
    }
    if (taken === limit) break
    current += token === '<' || token === '>' ? escape(token) : token
    if (token.trim()) taken += 1
  }
  if (current.trim()) paragraphs.push(current)
  if (paragraphs.length === 0) return ''
  return paragraphs.map((p, i) => `<p>${p.trim()}${i === paragraphs.length - 1 ? '……' : ''}</p>`).join('')
}

const escape = (ch: string) => (ch === '<' ? '&lt;' : '&gt;')
