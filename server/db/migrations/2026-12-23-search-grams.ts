// The short-word search index (search_grams), filled for the books already present. The pieces are cut by
// server/domain/search-grams.ts, which also keeps them in step afterwards; the FTS index stays as it is.
import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.ts'
import { indexNewBooksGrams } from '../../domain/search-grams.ts'
import type { Database } from '../schema.ts'

const BOOKS_PER_PASS = 20_000

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_grams')
    .addColumn('gram', 'varchar(2)', (c) => c.notNull())
    .addColumn('book_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_grams_pk', ['gram', 'book_id'])
    // On SQLite the key is the table: no second copy of every row in an index.
    .$call((table) => (isSqlite(db) ? table.modifyEnd(sql`without rowid`) : table))
    .execute()
  const books = db as Kysely<Database>
  for (let after = 0; ; ) {
    const page = await books
      .selectFrom('books')
      .select(['id', 'title', 'author', 'characters'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BOOKS_PER_PASS)
      .execute()
    if (page.length === 0) break
    await indexNewBooksGrams(books, page)
    after = page.at(-1)!.id
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('search_grams').execute()
}
