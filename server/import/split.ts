// Cuts the plain text of a novel into chapters: at heading lines, which it reads into the number and title the
// reader shows, or, without any, near a length target. Pure text work; reading order, markup and the database are the importer's.

export interface SplitChapter {
  /**
   * `bk_titleid`: the file's own number of a 第…章 heading, shown as "第N章 " before the title; 0 for every other
   * heading (第…回, 楔子, 番外, a volume's opening), whose title then holds the heading as written.
   */
  titleid: number
  title: string
  /** The number the file gives the chapter in whatever unit (章, 回, 节…); null for pieces without one. */
  ordinal?: number | null
  paragraphs: string[]
}

export interface SplitResult {
  chapters: SplitChapter[]
  /** Short text before the first heading (title and author lines and the like), left out of the book. */
  droppedPreamble: string
  /** True when the file had no headings and was cut by length. */
  cutByLength: boolean
}

export type Heading =
  | { kind: 'numbered'; ordinal: number; titleid: number; title: string }
  | { kind: 'unnumbered'; title: string }
  | { kind: 'volume'; title: string }

export const TARGET_CHAPTER_CHARS = 10_000
const MAX_HEADING_CHARS = 40
/** A preamble at least this long is real prose and is kept as an unnumbered piece. */
const KEPT_PREAMBLE_CHARS = 200

const NUMERAL = '[0-9０-９零〇一二两三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟]+'
// What may stand between a heading's label and its title; anything else means the line is prose.
const SEP = '[\\s:：、.．·\\-—_]'
const CHAPTER_RE = new RegExp(`^(?:正文${SEP}*)?(第(${NUMERAL})([章回节集话])(?:${SEP}+(.*))?)$`)
const VOLUME_RE = new RegExp(`^第${NUMERAL}[卷部](?:${SEP}+(.*))?$`)
const PIECE_RE = new RegExp(
  `^(?:序章|序言|序幕|序|楔子|引子|引言|前言|番外篇?(?:${NUMERAL})?|后记|尾声|终章|完本感言|完结感言)(?:${SEP}+(.*))?$`,
)

/** The line trimmed, inner runs of white space made one space. */
export function normalizeLine(line: string): string {
  // Trimmed by slicing, so a paragraph shares the file's text instead of copying it; most lines need nothing more.
  let start = 0
  let end = line.length
  while (start < end && /\s/.test(line[start]!)) start++
  while (end > start && /\s/.test(line[end - 1]!)) end--
  const trimmed = line.slice(start, end)
  return /[^\S ]|\s\s/.test(trimmed) ? trimmed.replace(/\s+/g, ' ') : trimmed
}

export function parseHeading(rawLine: string): Heading | null {
  const line = normalizeLine(rawLine)
  if (line.length === 0 || line.length > MAX_HEADING_CHARS || /[。，；]$/.test(line)) return null
  const chapter = CHAPTER_RE.exec(line)
  if (chapter) {
    const [, asWritten, numeral, unit, rest] = chapter as unknown as [string, string, string, string, string | undefined]
    const ordinal = parseNumeral(numeral)
    // Only 第N章 is shown with its number by the reader's heading rule; any other heading is shown as written.
    if (unit === '章' && ordinal !== null && ordinal > 0) return { kind: 'numbered', ordinal, titleid: ordinal, title: (rest ?? '').trim() }
    return { kind: 'numbered', ordinal: ordinal ?? 0, titleid: 0, title: asWritten }
  }
  const volume = VOLUME_RE.exec(line)
  if (volume) {
    // "第一卷 第一章 山村": the chapter heading wins, the volume label is dropped.
    const inner = volume[1] ? parseHeading(volume[1]) : null
    return inner && inner.kind !== 'volume' ? inner : { kind: 'volume', title: line }
  }
  if (PIECE_RE.test(line)) return { kind: 'unnumbered', title: line }
  return null
}

const DIGITS: Record<string, number> = {
  零: 0, 〇: 0, 一: 1, 壹: 1, 二: 2, 两: 2, 贰: 2, 三: 3, 叁: 3, 四: 4, 肆: 4,
  五: 5, 伍: 5, 六: 6, 陆: 6, 七: 7, 柒: 7, 八: 8, 捌: 8, 九: 9, 玖: 9,
}
const UNITS: Record<string, number> = { 十: 10, 拾: 10, 百: 100, 佰: 100, 千: 1000, 仟: 1000 }

/** The value of a heading's numeral: Arabic or full-width digits, or Chinese (一百零八, 三百零一, or 一零八 digit by digit). */
export function parseNumeral(numeral: string): number | null {
  const ascii = numeral.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
  if (/^[0-9]+$/.test(ascii)) return Number(ascii)
  const chars = [...numeral]
  if (!chars.every((c) => c in DIGITS || c in UNITS || c === '万')) return null
  if (chars.every((c) => c in DIGITS)) return Number(chars.map((c) => DIGITS[c]).join(''))
  let total = 0
  let section = 0
  let digit = 0
  for (const c of chars) {
    if (c in DIGITS) digit = DIGITS[c]!
    else if (c === '万') {
      total += (section + digit) * 10_000
      section = 0
      digit = 0
    } else {
      // 十二: a unit without a digit before it counts once.
      section += (digit || 1) * UNITS[c]!
      digit = 0
    }
  }
  return total + section + digit
}

interface Section {
  heading: Heading
  paragraphs: string[]
}

export function splitChapters(text: string, targetChars = TARGET_CHAPTER_CHARS): SplitResult {
  const preamble: string[] = []
  const sections: Section[] = []
  for (const raw of lines(text)) {
    const heading = parseHeading(raw)
    if (heading) {
      sections.push({ heading, paragraphs: [] })
      continue
    }
    const paragraph = normalizeLine(raw)
    if (paragraph.length === 0) continue
    ;(sections.at(-1)?.paragraphs ?? preamble).push(paragraph)
  }

  const hasChapterHeadings = sections.some((s) => s.heading.kind !== 'volume')
  if (!hasChapterHeadings) {
    const all = [...preamble, ...sections.flatMap((s) => s.paragraphs)]
    return { chapters: cutByLength(all, targetChars), droppedPreamble: '', cutByLength: true }
  }

  const keepPreamble = countChars(preamble.join('')) >= KEPT_PREAMBLE_CHARS
  if (keepPreamble) sections.unshift({ heading: { kind: 'unnumbered', title: '序' }, paragraphs: preamble })

  // A heading with no text under it is a table-of-contents line or a bare volume label.
  const chapters = sections
    .filter((s) => s.paragraphs.length > 0)
    .map((s): SplitChapter => {
      const { heading } = s
      if (heading.kind === 'numbered') return { titleid: heading.titleid, title: heading.title, ordinal: heading.ordinal, paragraphs: s.paragraphs }
      return { titleid: 0, title: heading.title, ordinal: null, paragraphs: s.paragraphs }
    })
  return { chapters, droppedPreamble: keepPreamble ? '' : preamble.join('\n'), cutByLength: false }
}

// One line at a time, so a long book's lines are never all held at once.
function* lines(text: string): Generator<string> {
  let start = 0
  while (start <= text.length) {
    const end = text.indexOf('\n', start)
    const stop = end === -1 ? text.length : end
    yield text.slice(start, stop)
    start = stop + 1
  }
}

/** Characters as a reader counts them: every character but white space. */
export function countChars(text: string): number {
  let n = 0
  for (const ch of text) if (!/\s/.test(ch)) n++
  return n
}

function cutByLength(paragraphs: string[], target: number): SplitChapter[] {
  const pieces = paragraphs.flatMap((p) => (p.length > 2 * target ? cutLongParagraph(p, target) : [p]))
  const groups: string[][] = []
  let current: string[] = []
  let length = 0
  for (const piece of pieces) {
    // Cut before this paragraph when stopping here lands nearer the target than going on.
    if (current.length > 0 && length + piece.length > target && target - length <= length + piece.length - target) {
      groups.push(current)
      current = []
      length = 0
    }
    current.push(piece)
    length += piece.length
  }
  if (current.length > 0) groups.push(current)
  return groups.map((group, i) => ({ titleid: i + 1, title: openingWords(group[0]!), ordinal: i + 1, paragraphs: group }))
}

// A paragraph far longer than a chapter (a file without line breaks) is cut at sentence ends. The pieces are
// slices of the paragraph, found sentence by sentence, so a whole book on one line is never copied piecemeal.
function cutLongParagraph(paragraph: string, target: number): string[] {
  const sentence = /[^。！？!?…]*[。！？!?…]+[」』”’）)]*|[^。！？!?…]+$/g
  const out: string[] = []
  let start = 0
  let end = 0
  for (let found = sentence.exec(paragraph); found; found = sentence.exec(paragraph)) {
    const next = found.index + found[0].length
    if (end > start && next - start > target) {
      out.push(paragraph.slice(start, end))
      start = end
    }
    end = next
    while (end - start > 2 * target) {
      out.push(paragraph.slice(start, start + target))
      start += target
    }
  }
  end = paragraph.length
  if (end > start) out.push(paragraph.slice(start, end))
  return out
}

function openingWords(paragraph: string): string {
  const words = paragraph.replace(/[，。！？、；：「」『』“”‘’（）!?,.;:…—]+/g, ' ').trim()
  const head = [...words].slice(0, 12).join('').trim()
  return head.length < words.length ? `${head}…` : head
}
