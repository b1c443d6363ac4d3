// The address each SMS code was asked from (for the daily cap per address), the failed sign-ins the lockouts
// count, and the indexes both limits walk. The codes and the outbox tables themselves are the core migration's.
import type { Kysely } from 'kysely'
import { generatedKey } from '../dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'created_at']).execute()
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute()
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sign_in_failures_subject').on('sign_in_failures').columns(['subject', 'at']).execute()
  // Failures out of the window are cleared by time.
  await db.schema.createIndex('sign_in_failures_at').on('sign_in_failures').columns(['at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sign_in_failures').execute()
  await db.schema.dropIndex('sms_outbox_phone').execute()
  await db.schema.dropIndex('sms_codes_address').execute()
  await db.schema.alterTable('sms_codes').dropColumn('address').execute()
}
