// What PostgreSQL needs besides the tables both dialects share for the short-word search: an index of its walk in
// SQLite's text order (bytes, the "C" collation), and finer statistics of the grams. Trigram indexes are the core's.
import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.ts'

// The walk orders by these columns as SQLite does; an index in the database's own collation cannot serve it.
export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  await sql`create index books_search_order on books (synthetic, title collate "C", author collate "C", characters collate "C", id)`.execute(db)
  await db.schema.dropIndex('books_search_scan').execute()
  // The default sample misjudges how many books a common character is in by twenty times, and sorts thousands of
  // books where walking the index in order would take ten.
  await sql`alter table search_grams alter column gram set statistics 1000`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  await sql`alter table search_grams alter column gram set statistics -1`.execute(db)
  await db.schema.createIndex('books_search_scan').on('books').columns(['synthetic', 'title', 'author', 'characters']).execute()
  await db.schema.dropIndex('books_search_order').execute()
}
