// Which SQL dialect a Kysely handle speaks, for the few statements that cannot be written once for both.
// Everything else in the migrations and repositories is plain SQL both SQLite and PostgreSQL accept.
import { SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export function isSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter
}

/** A generated integer key: SQLite's rowid alias, or an identity column on PostgreSQL. */
export function generatedKey(db: Kysely<any>) {
  return (column: ColumnDefinitionBuilder) =>
    isSqlite(db) ? column.primaryKey().autoIncrement() : column.primaryKey().generatedByDefaultAsIdentity()
}
