// Turns split chapters into what is stored: markup text, character counts and VIP prices.
// Pure; the splitting rules are in split.ts and the writing in importer.ts.
import { countChars, type SplitChapter } from './split.ts'

export interface PricedChapter {
  titleid: number
  title: string
  text: string
  chars: number
  vip: boolean
  price: number
}

export interface PricingRule {
  /** The file's chapter number (in any unit) from which chapters are VIP; unnumbered pieces after it are VIP too. */
  vipFrom?: number | null
  /** Coins per thousand characters of a VIP chapter. */
  pricePerKchar: number
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

export function toMarkup(paragraphs: readonly string[]): string {
  return paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
}

export function chapterPrice(chars: number, pricePerKchar: number): number {
  return Math.ceil((chars / 1000) * pricePerKchar)
}

export function priceChapters(chapters: Iterable<SplitChapter>, rule: PricingRule): PricedChapter[] {
  let pastVipStart = false
  const priced: PricedChapter[] = []
  for (const chapter of chapters) {
    const chars = chapter.paragraphs.reduce((sum, p) => sum + countChars(p), 0)
    const ordinal = chapter.ordinal ?? chapter.titleid
    if (rule.vipFrom != null && ordinal >= rule.vipFrom) pastVipStart = true
    const vip = pastVipStart
    priced.push({
      titleid: chapter.titleid,
      title: chapter.title,
      text: toMarkup(chapter.paragraphs),
      chars,
      vip,
      price: vip ? chapterPrice(chars, rule.pricePerKchar) : 0,
    })
  }
  return priced
}
