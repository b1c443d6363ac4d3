// Bounds on what anyone may write without an account: the marks that let a read count once per reader, chapter
// and day, the per-address counters of anonymous writes, and the visitors' device fingerprint for repeat registrations.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Day first, so that pruning the old days walks the key's front.
  await db.schema
    .createTable('read_marks')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('reader', 'text', (c) => c.notNull())
    .addColumn('book_id', 'integer', (c) => c.notNull())
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('read_marks_pk', ['day', 'reader', 'book_id', 'chapter_id'])
    .execute()

  await db.schema
    .createTable('address_counts')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('address_counts_pk', ['kind', 'address', 'window_start'])
    .execute()

  // Null for a device that reported no identifiers, and for the visitors registered before; nulls never clash.
  await db.schema.alterTable('visitors').addColumn('device_hash', 'text').execute()
  await db.schema.createIndex('visitors_device').on('visitors').columns(['device_hash']).unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('visitors_device').execute()
  await db.schema.alterTable('visitors').dropColumn('device_hash').execute()
  await db.schema.dropTable('address_counts').execute()
  await db.schema.dropTable('read_marks').execute()
}
