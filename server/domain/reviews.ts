// A book's comments and a comment's replies in pages, likes that count once per liker, and posting reviews and
// replies within the length and pace limits. Not who a request acts for (identify.ts) nor the answers' wording.
import { sql } from 'kysely'
import { oneAtATime } from '../db/dialect.ts'
import type { Db, Queryable } from '../db/schema.ts'
import type { CommentRecord, ReplyRecord } from '../../wire/reviews.ts'

export type CommentOrder = 'newest' | 'hottest'

export interface Page {
  /** Records the screen already holds. */
  skip: number
  size: number
}

/** A comment page in the order asked; `j_hfsl` and `unlls` both count the comment's replies. */
export async function commentPage(db: Db, book: number, order: CommentOrder, page: Page): Promise<CommentRecord[]> {
  let query = db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select((eb) => [
      'c.id',
      'c.text',
      'c.created_at',
      'c.likes',
      'u.name',
      'u.avatar',
      eb.selectFrom('replies as r').select(sql<number>`count(*)`.as('n')).whereRef('r.comment_id', '=', 'c.id').as('replies'),
    ])
    .where('c.book_id', '=', book)
  if (order === 'hottest') query = query.orderBy('c.likes', 'desc')
  const rows = await query.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(page.size).offset(page.skip).execute()
  return rows.map((row) => {
    const replies = Number(row.replies ?? 0)
    return {
      j_id: row.id,
      j_neirong: row.text,
      j_time: Number(row.created_at),
      j_dz: Number(row.likes),
      j_hfsl: replies,
      unlls: replies,
      user_img: row.avatar,
      user_wxname: row.name,
    }
  })
}

export async function commentCount(db: Db, book: number): Promise<number> {
  const row = await db.selectFrom('comments').select(sql<number>`count(*)`.as('n')).where('book_id', '=', book).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A page of a comment's replies, the newest first, so a reply just posted leads the first page. */
export async function replyPage(db: Db, comment: number, page: Page): Promise<ReplyRecord[]> {
  const rows = await db
    .selectFrom('replies as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('replies as p', 'p.id', 'r.parent_id')
    .leftJoin('users as pu', 'pu.id', 'p.user_id')
    .select(['r.id', 'r.parent_id', 'r.text', 'r.created_at', 'u.name', 'u.avatar', 'pu.name as parent_name'])
    .where('r.comment_id', '=', comment)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(page.size)
    .offset(page.skip)
    .execute()
  return rows.map((row) => ({
    h_id: row.id,
    h_hid: row.parent_id,
    h_neirong: row.text,
    h_time: Number(row.created_at),
    user_img: row.avatar,
    user_wxname: row.name,
    s_user_wxname: row.parent_id === 0 ? '' : (row.parent_name ?? ''),
  }))
}

export async function commentExists(db: Queryable, comment: number): Promise<boolean> {
  return (await db.selectFrom('comments').select('id').where('id', '=', comment).executeTakeFirst()) !== undefined
}

/** Whether `reply` is a reply in the thread of `comment`. */
export async function replyInThread(db: Queryable, comment: number, reply: number): Promise<boolean> {
  const row = await db.selectFrom('replies').select('id').where('id', '=', reply).where('comment_id', '=', comment).executeTakeFirst()
  return row !== undefined
}

// Likes

export type LikeOutcome = 'liked' | 'unliked' | 'unchanged' | 'missing'

/**
 * Likes the comment for `liker`, or takes the like back. A liker likes a comment once, however many likes arrive
 * at once: the like row and the count change together, and only when the row was written or removed.
 */
export async function like(db: Db, comment: number, liker: string, address: string, take: boolean, now: number): Promise<LikeOutcome> {
  return db.transaction().execute(async (trx) => {
    if (!(await commentExists(trx, comment))) return 'missing'
    if (take) {
      const removed = await trx.deleteFrom('comment_likes').where('comment_id', '=', comment).where('liker', '=', liker).executeTakeFirst()
      if (Number(removed.numDeletedRows) !== 1) return 'unchanged'
      await trx.updateTable('comments').set((eb) => ({ likes: sql<number>`case when ${eb.ref('likes')} > 0 then ${eb.ref('likes')} - 1 else 0 end` })).where('id', '=', comment).execute()
      return 'unliked'
    }
    const added = await trx
      .insertInto('comment_likes')
      .values({ comment_id: comment, liker, address, at: now })
      .onConflict((oc) => oc.columns(['comment_id', 'liker']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0n) !== 1) return 'unchanged'
    await trx.updateTable('comments').set((eb) => ({ likes: eb(eb.ref('likes'), '+', 1) })).where('id', '=', comment).execute()
    return 'liked'
  })
}

// Posting

/** Posts of one kind an account may make in a row; after that, one more each time the oldest leaves the window. */
export const POST_BURST = 5
export const POST_WINDOW = 300

/** Seconds the account must wait before its next post of this kind, 0 when it may post now. */
async function waitBeforePost(db: Queryable, table: 'comments' | 'replies', account: number, now: number): Promise<number> {
  const recent = await db
    .selectFrom(table)
    .select('created_at')
    .where('user_id', '=', account)
    .where('created_at', '>', now - POST_WINDOW)
    .orderBy('created_at', 'desc')
    .limit(POST_BURST)
    .execute()
  if (recent.length < POST_BURST) return 0
  return Number(recent[POST_BURST - 1]!.created_at) + POST_WINDOW - now
}

export type Posted = { posted: true } | { posted: false; wait: number }

/** Writes the review as typed, unless the account has posted a burst of them lately. */
export function postReview(db: Db, account: number, book: number, text: string, now: number): Promise<Posted> {
  return paced(db, 'comments', account, now, (trx) =>
    trx.insertInto('comments').values({ book_id: book, user_id: account, text, created_at: now }).execute())
}

/** Writes the reply as typed, unless the account has posted a burst of them lately. */
export function postReply(db: Db, account: number, comment: number, parent: number, text: string, now: number): Promise<Posted> {
  return paced(db, 'replies', account, now, (trx) =>
    trx.insertInto('replies').values({ comment_id: comment, parent_id: parent, user_id: account, text, created_at: now }).execute())
}

// The check and the write share one transaction, so posts sent at once cannot all slip under the limit.
function paced(db: Db, table: 'comments' | 'replies', account: number, now: number, write: (trx: Queryable) => Promise<unknown>): Promise<Posted> {
  return db.transaction().execute(async (trx) => {
    await oneAtATime(trx, `${table}:${account}`)
    const wait = await waitBeforePost(trx, table, account, now)
    if (wait > 0) return { posted: false, wait }
    await write(trx)
    return { posted: true }
  })
}
