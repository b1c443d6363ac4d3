// Catalogue tables: featured list memberships, home tabs, banners, ranking boards, hot search words, the
// counters folded from book events, and the indexes the catalogue queries walk. Core tables stay as they are.
import type { Kysely } from 'kysely'

/**
 * Relies on the core tables, since it indexes books, book_events and book_tags; the name order of
 * the files puts core first. The tables made here have no foreign keys, so deleting a book leaves
 * its rows in featured_books and book_stats.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A book can be in several lists but once in each. The varchar lengths here and below are
  // enforced by PostgreSQL only; SQLite accepts longer text.
  await db.schema
    .createTable('featured_books')
    .addColumn('list', 'varchar(20)', (c) => c.notNull())
    .addColumn('book_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('featured_books_pk', ['list', 'book_id'])
    .execute()
  // position is not unique, so two books in a list may share one, and their order is then open
  // unless the query adds a tiebreak.
  await db.schema.createIndex('featured_books_order').on('featured_books').columns(['list', 'position']).execute()

  await db.schema
    .createTable('home_tabs')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('img', 'varchar(300)', (c) => c.notNull())
    .addColumn('img_small', 'varchar(300)', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('url', 'varchar(300)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('rankings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('metric', 'varchar(20)', (c) => c.notNull())
    .addColumn('has_period', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('hot_searches')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  // Counters start at 0, so a row can be created from the book id alone.
  await db.schema
    .createTable('book_stats')
    .addColumn('book_id', 'integer', (c) => c.primaryKey())
    .addColumn('reads', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tickets', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tips', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('favourites', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // book_id as second column settles ties: books 3 and 8 with 50 tickets each keep a fixed order,
  // so paging neither repeats nor skips one.
  for (const column of ['reads', 'tickets', 'tips', 'favourites', 'score']) {
    await db.schema.createIndex(`book_stats_${column}`).on('book_stats').columns([column, 'book_id']).execute()
  }

  await db.schema
    .createTable('catalogue_marks')
    .addColumn('name', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute()
  // Both marks exist from the start, so an update by name finds its row. The casts only satisfy
  // the compiler, as Kysely<unknown> knows no table names.
  await db.insertInto('catalogue_marks' as never).values([{ name: 'events', value: 0 }, { name: 'books', value: 0 }] as never).execute()

  // Period windows scan events by kind and time; a book's recent counts by book and time.
  await db.schema.createIndex('book_events_kind_at').on('book_events').columns(['kind', 'at', 'book_id', 'amount']).execute()
  // Carrying kind and amount lets a sum for one book be read from the index without visiting the
  // event rows.
  await db.schema.createIndex('book_events_book_at').on('book_events').columns(['book_id', 'at', 'kind', 'amount']).execute()
  await db.schema.createIndex('books_updated').on('books').columns(['updated_at', 'id']).execute()
  // Matches one category, then walks it by update time, with id settling equal times.
  await db.schema.createIndex('books_category_updated').on('books').columns(['category_id', 'updated_at', 'id']).execute()
  await db.schema.createIndex('books_created').on('books').columns(['created_at', 'id']).execute()
  // Short search words scan this index alone, never the wide book rows.
  await db.schema.createIndex('books_search_scan').on('books').columns(['synthetic', 'title', 'author', 'characters']).execute()
  // The reverse of the book_tags primary key: from a tag to its books.
  await db.schema.createIndex('book_tags_tag').on('book_tags').columns(['tag_id', 'book_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These indexes sit on core tables that stay, so they must be dropped by name, or the next up
  // would fail on an existing index. Those on this migration's own tables go with the tables.
  for (const index of ['book_events_kind_at', 'book_events_book_at', 'books_updated', 'books_category_updated', 'books_created', 'books_search_scan', 'book_tags_tag']) {
    await db.schema.dropIndex(index).ifExists().execute()
  }
  // There is no "if exists" here, so a missing table stops the rollback with an error. The order
  // is free, as none of these tables references another.
  for (const table of ['catalogue_marks', 'book_stats', 'hot_searches', 'rankings', 'banners', 'home_tabs', 'featured_books']) {
    await db.schema.dropTable(table).execute()
  }
}
