// A book's chapter records as screens read them: the wire's ChapterRecord mapped once to plain names.
// Fetching the directory or a contents page, headings and read marks are the screens' own.
import type { ChapterRecord } from '../../wire/books'

export interface Chapter {
  /** `bk_id`. */
  id: number
  /** `bk_titleid`: the chapter's number in its heading; 0 for an unnumbered piece such as a foreword. */
  number: number
  title: string
  /** `bk_numm`: the price in coins for the user who asked; 0 when it costs them nothing. */
  price: number
  /** `vip_s` 1: a paid chapter. */
  paid: boolean
  /** `vip` 1: locked for the user who asked. */
  locked: boolean
}

/** Stored copies come from older answers too: a missing title is empty, a mark is 1 as a number or a text. */
export function chapterOf(record: ChapterRecord): Chapter {
  return {
    id: record.bk_id,
    number: record.bk_titleid,
    title: record.bk_title ?? '',
    price: Number(record.bk_numm) || 0,
    paid: Number(record.vip_s) === 1,
    locked: Number(record.vip) === 1,
  }
}
