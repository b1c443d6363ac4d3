// The texts a book entry shows: its byline, its brief as plain text, and whether it is a blank stand-in.
// The display transform of the list (length, cover, category label) is the screens' own, in net/catalogue.ts.
import { gethtmls } from '../../net/common'
import { stateLabel, type ListedBook } from '../../net/catalogue'

export type ShownBook = Partial<ListedBook>

/** Author, then "·", the length, "万字·" and the state word. */
export function byline(book: ShownBook): string {
  return `${book.bl_zzname ?? ''}·${book.bl_txts ?? ''}万字·${stateLabel(book.bl_jd)}`
}

/** The brief without markup; an empty or missing brief is the empty text. */
export function brief(book: ShownBook): string {
  return gethtmls(book.bl_brief)
}

/** A stand-in shown before data: no id and no title. Views draw its texts as grey bars. */
export function isBlank(book: ShownBook): boolean {
  return !Number(book.bl_id) && !book.bl_title
}
