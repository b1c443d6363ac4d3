// The sign-in sandboxes' own tables: the test identities a tester picks on their pages, and the tokens they
// hand out (hashed). The accounts those identities sign in to are the users table's, as for any provider.
import type { Kysely } from 'kysely'
import { generatedKey } from '../dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sandbox_identities')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sandbox_identities_provider').on('sandbox_identities').columns(['provider', 'created_at']).execute()
  await db.schema.createIndex('sandbox_identities_phone').on('sandbox_identities').columns(['provider', 'phone']).unique().execute()

  await db.schema
    .createTable('sandbox_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('sandbox_tokens_expiry').on('sandbox_tokens').columns(['expires_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_tokens').execute()
  await db.schema.dropTable('sandbox_identities').execute()
}
