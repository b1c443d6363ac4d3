// A covering index for a book's directory and contents pages: their columns in chapter order, so listing a
// long book never reads the chapter texts stored in the same rows. Changes no table.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('chapters_directory').on('chapters').columns(['book_id', 'number', 'id', 'title', 'vip', 'price']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('chapters_directory').execute()
}
