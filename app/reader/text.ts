// Chapter text as plain data: the server's markup reduced to paragraphs and line breaks, and the heading.
// Drawing the paragraphs is the view's; breaking them into lines is the measurer's.

/**
 * A chapter's display text: one entry per paragraph, line breaks inside a paragraph as "\n",
 * an empty entry for a blank line. Every line of it has the one line height of the page.
 */
export type ChapterText = string[]

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', ldquo: '“', rdquo: '”', hellip: '…', mdash: '—' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}

const BLOCK_TAGS = new Set(['p', 'div', 'section', 'article', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'blockquote'])
const DROPPED_CONTENT = /<(script|style|template|title)\b[^>]*>[\s\S]*?<\/\1\s*>/gi
const TAG = /<\/?([a-z][a-z0-9]*)[^>]*>/gi
const SPACES = /[ \t\r\n\f]+/g
const EDGE_SPACES = /^ +| +$/g

/**
 * Reduces chapter markup to paragraphs and line breaks; every other tag goes, its text stays.
 * Whitespace runs collapse as in HTML; the full-width indent space (U+3000) is kept.
 */
export function sanitizeMarkup(markup: string): ChapterText {
  const out: ChapterText = []
  let lines: string[] = []
  let line = ''
  let broke = false
  const endBlock = () => {
    const text = line.replace(EDGE_SPACES, '')
    if (text !== '' || !broke) lines.push(text)
    if (broke || lines.some((l) => l !== '')) out.push(lines.join('\n'))
    lines = []
    line = ''
    broke = false
  }
  const text = (part: string) => {
    const flowed = part.replace(SPACES, ' ')
    line += flowed.includes('&') ? decodeEntities(flowed) : flowed
  }
  const tag = (name: string) => {
    const lower = name.toLowerCase()
    if (lower === 'br') {
      lines.push(line.replace(EDGE_SPACES, ''))
      line = ''
      broke = true
    } else if (BLOCK_TAGS.has(lower)) {
      endBlock()
    }
  }
  const source = (markup ?? '').replace(/<!--[\s\S]*?-->/g, '').replace(DROPPED_CONTENT, '')
  // One pass over the tags; the text between them flows into the line.
  let at = 0
  for (const match of source.matchAll(TAG)) {
    text(source.slice(at, match.index))
    tag(match[1]!)
    at = match.index + match[0].length
  }
  // A tag left open at the very end still counts as a tag, not as text.
  const rest = source.slice(at)
  const open = /^<\/?([a-z][a-z0-9]*)/i.exec(rest)
  if (open) tag(open[1]!)
  else text(rest)
  endBlock()
  return out
}

/** The heading of a chapter: its title alone for an unnumbered piece, else "第N章 " and the title. */
export function chapterHeading(titleId: number, title: string): string {
  return Number(titleId) === 0 ? title : `第${titleId}章 ${title}`
}

/** A blank line, the heading as its own paragraph, then the chapter's own text. */
export function chapterDisplayText(titleId: number, title: string, markup: string): ChapterText {
  return ['', chapterHeading(titleId, title ?? ''), ...sanitizeMarkup(markup)]
}

export function mapText(text: ChapterText, convert: (s: string) => string): ChapterText {
  return text.map(convert)
}
