// Which SQL dialect a Kysely handle speaks, for the few statements that cannot be written once for both.
// Everything else in the migrations and repositories is plain SQL both SQLite and PostgreSQL accept.
import { sql, SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export function isSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter
}

/** A generated integer key: SQLite's rowid alias, or an identity column on PostgreSQL. */
export function generatedKey(db: Kysely<any>) {
  return (column: ColumnDefinitionBuilder) =>
    isSqlite(db) ? column.primaryKey().autoIncrement() : column.primaryKey().generatedByDefaultAsIdentity()
}

/**
 * Makes transactions that read, then write by what they read, about the same `subjects` run one after another.
 * SQLite has one writer at a time already. PostgreSQL, read committed, would let two read before either writes
 * (two codes past one cooldown): there each subject's advisory lock is held until the transaction ends.
 */
export async function oneAtATime(trx: Kysely<any>, ...subjects: string[]): Promise<void> {
  if (isSqlite(trx)) return
  // Always taken in the same order, so two transactions never wait on each other's second subject.
  for (const subject of [...new Set(subjects)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${subject}, 0))`.execute(trx)
  }
}
