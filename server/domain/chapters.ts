// One chapter as a reader opens it: found within its book, with its text, and the read it counts for the book, once
// per reader, chapter and day. Not the directory of a book's chapters (directory.ts) nor who may read a chapter whole (purchases.ts).
import type { Db } from '../db/schema.ts'
import type { AddressLimits } from './address-limits.ts'
import { dayNumber } from './days.ts'

export interface OpenedChapter {
  id: number
  number: number
  title: string
  text: string
  vip: number
  price: number
  /** 1 when only the readers who bought it may open it. */
  hidden: number
}

/** Chapter `chapterId` of book `bookId`; undefined when that book has no such chapter. */
export function chapterOfBook(db: Db, bookId: number, chapterId: number): Promise<OpenedChapter | undefined> {
  return db
    .selectFrom('chapters')
    .select(['id', 'number', 'title', 'text', 'vip', 'price', 'hidden'])
    .where('id', '=', chapterId)
    .where('book_id', '=', bookId)
    .executeTakeFirst()
}

/** Whom a read counts for: the account, else a visitor key the server handed out, else the address alone. */
export type ReadBy = { account: number } | { visitor: string } | { address: string }

export interface Read {
  bookId: number
  chapterId: number
  by: ReadBy
  /** The address the request came from, which bounds the reads without an account. */
  address: string
  at: number
}

const readerOf = (by: ReadBy) => ('account' in by ? `u:${by.account}` : 'visitor' in by ? `v:${by.visitor}` : `a:${by.address}`)

const DAY = 86_400

/**
 * The reads a server counts towards books' popularity. A read counts once per reader, chapter and day of the
 * service's zone, marked in read_marks with a unique key, so a repeat costs one insert that does nothing; reads
 * without an account count only so many per address as well. Marks of the days before yesterday are deleted once a day.
 */
export class ReadCounter {
  private prunedOn = 0

  constructor(private readonly db: Db, private readonly timeZone: string, private readonly limits: AddressLimits) {}

  /** Counts the read unless its reader has read the chapter today; true when it was counted. */
  async count(read: Read): Promise<boolean> {
    const day = dayNumber(read.at, this.timeZone)
    await this.prune(day, read.at)
    const marked = await this.db
      .insertInto('read_marks')
      .values({ day, reader: readerOf(read.by), book_id: read.bookId, chapter_id: read.chapterId })
      .onConflict((oc) => oc.columns(['day', 'reader', 'book_id', 'chapter_id']).doNothing())
      .executeTakeFirst()
    if (Number(marked.numInsertedOrUpdatedRows ?? 0n) !== 1) return false
    const account = 'account' in read.by ? read.by.account : null
    if (account === null && !(await this.limits.take('reads', read.address, read.at))) return false
    await this.db.insertInto('book_events').values({ book_id: read.bookId, kind: 'read', amount: 1, user_id: account, at: read.at }).execute()
    return true
  }

  private async prune(day: number, at: number): Promise<void> {
    if (this.prunedOn === day) return
    this.prunedOn = day
    await this.db.deleteFrom('read_marks').where('day', '<', dayNumber(at - DAY, this.timeZone)).execute()
  }
}
