// Chapters get a reading order of their own (`position`) apart from the number their heading shows, which may now
// repeat or be 0 for many pieces, and a `hidden` mark for chapters kept only for the readers who bought them.
import { sql, type Kysely } from 'kysely'
import { generatedKey, isSqlite } from '../dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // Stored numbers were unique and rose in reading order, so they are the reading order of existing books.
  if (isSqlite(db)) {
    await rebuildSqlite(db, 'up')
  } else {
    await sql`alter table chapters add column position integer`.execute(db)
    await sql`alter table chapters add column hidden integer not null default 0`.execute(db)
    await sql`update chapters set position = number`.execute(db)
    await sql`alter table chapters alter column position set not null`.execute(db)
    await sql`alter table chapters drop constraint chapters_book_number`.execute(db)
    await db.schema.dropIndex('chapters_directory').execute()
    await db.schema.dropIndex('chapters_book').execute()
  }
  await db.schema.createIndex('chapters_book_position').on('chapters').columns(['book_id', 'position']).unique().execute()
  // Covers the directory and contents pages in reading order, so listing a long book never reads chapter texts.
  await db.schema
    .createIndex('chapters_directory')
    .on('chapters')
    .columns(['book_id', 'position', 'hidden', 'id', 'number', 'title', 'vip', 'price'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Numbers must be unique again, so they become the reading order, as they were; hidden chapters show again.
  if (isSqlite(db)) {
    await rebuildSqlite(db, 'down')
  } else {
    await db.schema.dropIndex('chapters_directory').execute()
    await db.schema.dropIndex('chapters_book_position').execute()
    await sql`update chapters set number = position`.execute(db)
    await sql`alter table chapters drop column hidden`.execute(db)
    await sql`alter table chapters drop column position`.execute(db)
    await sql`alter table chapters add constraint chapters_book_number unique (book_id, number)`.execute(db)
  }
  await db.schema.createIndex('chapters_book').on('chapters').columns(['book_id', 'number']).execute()
  await db.schema.createIndex('chapters_directory').on('chapters').columns(['book_id', 'number', 'id', 'title', 'vip', 'price']).execute()
}

/**
 * SQLite cannot drop a table's unique constraint, so the table is made anew and its rows copied. Foreign keys are
 * off meanwhile: dropping the old table would otherwise delete every purchase through its cascade.
 */
async function rebuildSqlite(db: Kysely<any>, way: 'up' | 'down'): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await db.transaction().execute(async (trx) => {
      let table = trx.schema
        .createTable('chapters_new')
        .addColumn('id', 'integer', generatedKey(trx))
        .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('chars', 'integer', (c) => c.notNull())
        .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`price >= 0`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
      if (way === 'up') {
        await table.addColumn('position', 'integer', (c) => c.notNull()).addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
        await sql`insert into chapters_new (id, book_id, number, title, text, chars, vip, price, created_at, position)
          select id, book_id, number, title, text, chars, vip, price, created_at, number from chapters`.execute(trx)
      } else {
        await table.addUniqueConstraint('chapters_book_number', ['book_id', 'number']).execute()
        await sql`insert into chapters_new (id, book_id, number, title, text, chars, vip, price, created_at)
          select id, book_id, position, title, text, chars, vip, price, created_at from chapters`.execute(trx)
      }
      await sql`drop table chapters`.execute(trx)
      await sql`alter table chapters_new rename to chapters`.execute(trx)
      const broken = await sql`pragma foreign_key_check`.execute(trx)
      if (broken.rows.length > 0) throw new Error(`rebuilding chapters broke ${broken.rows.length} references`)
    })
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}
