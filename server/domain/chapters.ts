// One chapter as a reader opens it: found within its book, with its text, and the read it counts for the book, once
// per reader, chapter and day, written in batches. Not the directory of a book's chapters (directory.ts) nor who may read a chapter whole (purchases.ts).
import { sql } from 'kysely'
import type { Db, Queryable } from '../db/schema.ts'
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

/** How long a read waits in memory before it is written with the others of its batch. */
export const READ_FLUSH_MS = 100
/** A batch this large is written at once, without waiting for its time. */
export const READ_BATCH_LIMIT = 500
/** Reads kept while the database refuses them; past this the oldest are given up, and said so. */
export const READ_BUFFER_LIMIT = 20_000
/** A batch that failed this many times in a row is given up, so one bad read cannot hold back all that follow. */
const READ_ATTEMPTS = 5

/**
 * The reads a server counts towards books' popularity. A read counts once per reader, chapter and day of the
 * service's zone, marked in read_marks with a unique key, so a repeat costs one insert that does nothing; reads
 * without an account count only so many per address as well. Marks of the days before yesterday are deleted once a day.
 * Reads are kept in memory and written together, every READ_FLUSH_MS in one transaction, so a chapter answer
 * writes nothing itself; `close` writes what is left.
 */
export class ReadCounter {
  private prunedOn = 0
  private pending: Read[] = []
  private timer: NodeJS.Timeout | null = null
  private writing: Promise<void> = Promise.resolve()
  private failures = 0

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    private readonly limits: AddressLimits,
    /** Where a failed batch is reported, with how many reads are kept to be tried again and how many were given up. */
    private readonly report: (error: unknown, reads: { kept: number; dropped: number }) => void = () => {},
  ) {}

  /** How many reads wait to be written. */
  get waiting(): number {
    return this.pending.length
  }

  /** Keeps the read to be counted with the next batch. */
  record(read: Read): void {
    this.pending.push(read)
    if (this.pending.length >= READ_BATCH_LIMIT) void this.flush()
    else this.timer ??= setTimeout(() => void this.flush(), READ_FLUSH_MS)
  }

  /** Writes every read kept so far, after any batch already being written; resolves once that is done or has failed. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const batch = this.pending.splice(0)
    this.writing = this.writing.then(() => this.write(batch))
    return this.writing
  }

  /** Writes what is kept, after a batch under way, trying again a few times: for a server that stops. */
  async close(): Promise<void> {
    await this.writing
    for (let attempt = 0; attempt < READ_ATTEMPTS && this.pending.length > 0; attempt++) {
      if (attempt > 0) await new Promise((done) => setTimeout(done, READ_FLUSH_MS))
      await this.flush()
    }
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  private async write(batch: Read[]): Promise<void> {
    if (batch.length === 0) return
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const read of batch) await this.count(trx, read)
      })
      this.failures = 0
    } catch (error) {
      // Kept in order before the reads that came meanwhile, within the buffer's bound.
      let dropped = 0
      if (++this.failures < READ_ATTEMPTS) this.pending = [...batch, ...this.pending]
      else [dropped, this.failures] = [batch.length, 0]
      if (this.pending.length > READ_BUFFER_LIMIT) dropped += this.pending.splice(0, this.pending.length - READ_BUFFER_LIMIT).length
      this.report(error, { kept: this.pending.length, dropped })
      if (this.pending.length > 0) this.timer ??= setTimeout(() => void this.flush(), READ_FLUSH_MS)
    }
  }

  /** Counts the read unless its reader has read the chapter that day; true when it was counted. */
  private async count(trx: Queryable, read: Read): Promise<boolean> {
    const day = dayNumber(read.at, this.timeZone)
    await this.prune(trx, day, read.at)
    const marked = await trx
      .insertInto('read_marks')
      .values({ day, reader: readerOf(read.by), book_id: read.bookId, chapter_id: read.chapterId })
      .onConflict((oc) => oc.columns(['day', 'reader', 'book_id', 'chapter_id']).doNothing())
      .executeTakeFirst()
    if (Number(marked.numInsertedOrUpdatedRows ?? 0n) !== 1) return false
    const account = 'account' in read.by ? read.by.account : null
    if (account === null && !(await this.limits.take('reads', read.address, read.at, trx))) return false
    // The book or the account may have gone since the read: the event is then the book's no longer, or nobody's.
    const written = await trx
      .insertInto('book_events')
      .columns(['book_id', 'kind', 'amount', 'user_id', 'at'])
      .expression((eb) =>
        eb.selectFrom('books').select((s) => [
          'books.id',
          sql.val('read').as('kind'),
          sql.val(1).as('amount'),
          account === null ? sql.val(null).as('user_id') : s.selectFrom('users').select('users.id').where('users.id', '=', account).as('user_id'),
          sql.val(read.at).as('at'),
        ]).where('books.id', '=', read.bookId),
      )
      .executeTakeFirst()
    return Number(written.numInsertedOrUpdatedRows ?? 0n) === 1
  }

  private async prune(trx: Queryable, day: number, at: number): Promise<void> {
    if (this.prunedOn === day) return
    await trx.deleteFrom('read_marks').where('day', '<', dayNumber(at - DAY, this.timeZone)).execute()
    this.prunedOn = day
  }
}
