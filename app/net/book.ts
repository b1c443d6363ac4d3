// The Book record as the content server sends it, and its display rules: cover address, counts, lengths.
// Category names, tag names and the list transforms of each screen belong to the screens.
import { appapi } from './common'

/** A book; list answers carry a subset of the fields, so only the id is certain. */
export interface Book {
  bl_id: number
  bl_title?: string
  bl_zzname?: string
  /** Cover: a path below `appapi` or an absolute address. */
  bl_img4?: string
  /** Second cover, shown in place of an absolute `bl_img4` by the reader and the rankings screen. */
  bl_img4_s?: string
  /** Description with markup. */
  bl_brief?: string
  bl_flid?: number
  /** Filled by the client: the category's `fl_text`. */
  bl_flname?: string
  bl_flnrattr?: number[]
  /** 1 still being written, 2 finished. */
  bl_jd?: number
  /** Length in characters. */
  bl_txts?: number
  bl_znum?: number
  bl_titleid?: number
  bl_bkname?: string
  /** Last update, Unix seconds. */
  bl_time_x?: number
  bl_rq?: number
  bl_rqa?: number
  bl_tjp?: number
  bl_tjpa?: number
  bl_ds?: number
  bl_dsa?: number
  bl_sc?: number
  bl_sca?: number
  /** Sums filled by the detail screen. */
  bl_rq_z?: number
  bl_tjp_z?: number
  bl_ds_z?: number
  bl_sc_z?: number
}

/**
 * Which cover rule a screen follows: `list` for most screens, `detail` keeps an empty address empty,
 * `alternate` (reader, rankings) shows `bl_img4_s` in place of an absolute address.
 */
export type CoverRule = 'list' | 'detail' | 'alternate'

export function coverImage(book: Pick<Book, 'bl_img4' | 'bl_img4_s'>, rule: CoverRule = 'list'): string {
  const img = book.bl_img4 ?? ''
  if (rule === 'detail' && img === '') return ''
  if (!img.includes('http')) return appapi + img
  return rule === 'alternate' ? (book.bl_img4_s ?? '') : img
}

/** A copy of the book with its cover made absolute by `rule`. */
export function withCover<B extends Pick<Book, 'bl_img4' | 'bl_img4_s'>>(book: B, rule: CoverRule = 'list'): B {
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
