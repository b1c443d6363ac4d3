// The Book record's display rules: cover address, counts, lengths, and the fields screens fill in on a record.
// The record itself is the wire's; category names, tag names and the list transforms of each screen belong to the screens.
import type { BookRecord } from '../../wire/records'
import { appapi } from './common'

/** Fields screens fill in on a Book record they show; the server never sends them. */
export interface ShownFields {
  /** The category's `fl_text`. */
  bl_flname?: string
  /** Sums of the counter pairs, filled by the detail screen. */
  bl_rq_z?: number
  bl_tjp_z?: number
  bl_ds_z?: number
  bl_sc_z?: number
}

/** A Book record as screens hold it: the wire's record with the fields they fill in. */
export type Book = BookRecord & ShownFields

/**
 * Which cover rule a screen follows: `list` for most screens, `detail` keeps an empty address empty,
 * `alternate` (reader, rankings) shows `bl_img4_s` in place of an absolute address.
 */
export type CoverRule = 'list' | 'detail' | 'alternate'

export function coverImage(book: Partial<Pick<BookRecord, 'bl_img4' | 'bl_img4_s'>>, rule: CoverRule = 'list'): string {
  const img = book.bl_img4 ?? ''
  if (rule === 'detail' && img === '') return ''
  if (!img.includes('http')) return appapi + img
  return rule === 'alternate' ? (book.bl_img4_s ?? '') : img
}

/** A copy of the book with its cover made absolute by `rule`. */
export function withCover<B extends Partial<Pick<BookRecord, 'bl_img4' | 'bl_img4_s'>>>(book: B, rule: CoverRule = 'list'): B {
  return { ...book, bl_img4: coverImage(book, rule) }
}

/**
 * `value` / 10^shift with `decimals` decimals, halves rounded up. The shift goes through the decimal text
 * of the number, so 12350 / 10^4 to two decimals is 1.24 and not the 1.23 that binary division gives.
 */
function shiftedFixed(value: number, shift: number, decimals: number): string {
  const scaled = Number(`${value}e${decimals - shift}`)
  const rounded = Math.floor(scaled + 0.5)
  return (rounded / 10 ** decimals).toFixed(decimals)
}

/** Counts: above 10000 in units of ten thousand with one decimal and "万", else the plain number. */
export function formatCount(count: number): string {
  return count > 10000 ? `${shiftedFixed(count, 4, 1)}万` : String(count)
}

/** Length on list screens, in units of ten thousand characters: one decimal above 1000, else 0.1. */
export function listLength(chars: number): string {
  return chars > 1000 ? shiftedFixed(chars, 4, 1) : '0.1'
}

/** Length on the detail screen: two decimals above 1000, else empty. */
export function detailLength(chars: number): string {
  return chars > 1000 ? shiftedFixed(chars, 4, 2) : ''
}
