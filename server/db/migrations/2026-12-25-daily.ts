// The index the daily sign-in's ranking walks, most sign-ins first. The sign-in days themselves are the core
// migration's `sign_ins`, and the subscription records read `purchases` by its own user-and-time index.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('users_sign_in_rank').on('users').columns(['sign_in_count desc', 'sign_in_coins desc', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_sign_in_rank').execute()
}
