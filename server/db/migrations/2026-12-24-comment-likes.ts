// Who liked which comment, so a like counts once per liker, and the indexes that the review pages and the posting
// limits walk. The comments and replies tables themselves stay as the core migration made them.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('liker', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'liker'])
    .execute()
  await db.schema.createIndex('comment_likes_address').on('comment_likes').columns(['address', 'at']).execute()
  await db.schema.createIndex('comments_user_time').on('comments').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('replies_user_time').on('replies').columns(['user_id', 'created_at']).execute()
  // Pages of the newest and the hottest comments in one index walk, ties broken by id; they replace the
  // shorter indexes of the core migration.
  await db.schema.createIndex('comments_book_newest').on('comments').columns(['book_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('comments_book_hottest').on('comments').columns(['book_id', 'likes', 'created_at', 'id']).execute()
  await db.schema.dropIndex('comments_book_time').execute()
  await db.schema.dropIndex('comments_book_likes').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('comments_book_time').on('comments').columns(['book_id', 'created_at']).execute()
  await db.schema.createIndex('comments_book_likes').on('comments').columns(['book_id', 'likes']).execute()
  for (const name of ['comments_book_hottest', 'comments_book_newest', 'replies_user_time', 'comments_user_time']) {
    await db.schema.dropIndex(name).execute()
  }
  await db.schema.dropTable('comment_likes').execute()
}
