// The background jobs that must run once across all of a server's processes and machines: when each may run next,
// and which process took it last. The jobs themselves are the server's (server/background.ts).
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('jobs')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    // Milliseconds since the epoch, by the clock of the process that took the job.
    .addColumn('next_run_at', 'bigint', (c) => c.notNull())
    .addColumn('taken_by', 'varchar(200)')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('jobs').execute()
}
