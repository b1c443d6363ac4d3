// What PostgreSQL needs besides the tables both dialects share: the index of the short-word search walk in
// SQLite's own text order (byte order, the "C" collation). The trigram indexes are the core migration's.
import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.ts'

// The walk orders by these columns as SQLite does; an index in the database's own collation cannot serve it.
export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  await sql`create index books_search_order on books (synthetic, title collate "C", author collate "C", characters collate "C", id)`.execute(db)
  await db.schema.dropIndex('books_search_scan').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  await db.schema.createIndex('books_search_scan').on('books').columns(['synthetic', 'title', 'author', 'characters']).execute()
  await db.schema.dropIndex('books_search_order').execute()
}
