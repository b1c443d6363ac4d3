// The detail page's display form of a Book record: length, cover, times, latest chapter and the four counters,
// and the share fields built from a record. Loading the record and what the page does with it are cover.ts's.
import { detailLength, formatCount, withCover, type Book } from '../../net/book'
import { appapi, formatDate } from '../../net/common'

/** A record as the detail page shows it: every field the display rules touch is text. */
export type DetailBook = Omit<Partial<Book>, 'bl_txts' | 'bl_time_x' | 'bl_bkname' | 'bl_rq_z' | 'bl_tjp_z' | 'bl_ds_z' | 'bl_sc_z'> & {
  bl_txts: string
  bl_time_x: string
  bl_bkname: string
  bl_rq_z: string
  bl_tjp_z: string
  bl_ds_z: string
  bl_sc_z: string
}

/** What a list hands over or the server sends: any field may be missing or already in a display form. */
export type BookFields = Record<string, unknown>

const count = (value: unknown) => Number(value) || 0
const total = (book: BookFields, field: string) => formatCount(count(book[field]) + count(book[`${field}a`]))

/** The display rules applied to a raw record or to a list's copy of one; a missing field shows blank. */
export function detailBook(book: BookFields): DetailBook {
  const time = Number(book.bl_time_x)
  return {
    ...(book as Partial<Book>),
    ...withCover({ bl_img4: String(book.bl_img4 ?? '') }, 'detail'),
    bl_txts: detailLength(count(book.bl_txts)),
    bl_time_x: book.bl_time_x == null || book.bl_time_x === '' || Number.isNaN(time) ? '' : formatDate(time),
    bl_bkname: book.bl_bkname == null ? '' : `第${book.bl_titleid ?? ''}章 ${book.bl_bkname}`,
    bl_rq_z: total(book, 'bl_rq'),
    bl_tjp_z: total(book, 'bl_tjp'),
    bl_ds_z: total(book, 'bl_ds'),
    bl_sc_z: total(book, 'bl_sc'),
  }
}

export interface ShareFields {
  fxurl: string
  fxtitle: string
  fxsummary: string
  fximageUrl: string
}

/** The share link and texts of a record as the server sent it; `site` is the public web site's base. */
export function shareFields(site: string, bookId: number | string, record: BookFields): ShareFields {
  return {
    fxurl: `${site}/book/id/${bookId}.html`,
    fxtitle: String(record.bl_title ?? ''),
    fxsummary: `栖墨小说 | ${String(record.bl_brief ?? '').replace(/<[^>]*>/g, '')}`,
    fximageUrl: appapi + String(record.bl_img4 ?? ''),
  }
}
