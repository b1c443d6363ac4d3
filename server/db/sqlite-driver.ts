// Kysely's SQLite dialect over one better-sqlite3 connection, with its prepared statements kept for reuse and every
// transaction begun immediate. Not how the connection is opened and set up (database.ts) nor which dialect a handle speaks (dialect.ts).
import type SQLite from 'better-sqlite3'
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteStatement } from 'kysely'

/** Enough for every statement the server writes, with room for the `in (…)` lists of varying length. */
export const STATEMENT_CACHE_SIZE = 200

/**
 * SqliteDialect, so the adapter (and `isSqlite`) stay Kysely's own, with the driver below: Kysely's prepares a new
 * statement for every query, a fifth of a chapter answer's time.
 */
export class CachingSqliteDialect extends SqliteDialect {
  private readonly statements: StatementCache

  constructor(connection: SQLite.Database, cacheSize = STATEMENT_CACHE_SIZE) {
    const statements = new StatementCache(connection, cacheSize)
    super({ database: statements })
    this.statements = statements
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.statements })
  }
}

/**
 * A deferred transaction that reads first takes the write lock only at its first write, and if another process
 * committed in between it fails at once with SQLITE_BUSY, whatever the busy timeout. Begun immediate, it waits
 * (within the busy timeout) for the write lock at its start instead, and then cannot fail for it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** The connection as Kysely sees it, answering `prepare` from a least-recently-used cache keyed by the SQL text. */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>()

  constructor(private readonly connection: SQLite.Database, private readonly size = STATEMENT_CACHE_SIZE) {
    if (!Number.isInteger(size) || size < 1) throw new RangeError(`a statement cache holds at least one statement, got ${size}`)
  }

  get inTransaction(): boolean {
    return this.connection.inTransaction
  }

  /** How many statements are kept, for tests. */
  get cached(): number {
    return this.statements.size
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.statements.get(sql)
    if (statement) {
      // Map keeps insertion order: taking it out and putting it back makes it the newest.
      this.statements.delete(sql)
    } else {
      statement = this.connection.prepare(sql)
      if (this.statements.size >= this.size) this.statements.delete(this.statements.keys().next().value!)
    }
    this.statements.set(sql, statement)
    return statement as unknown as SqliteStatement
  }

  close(): void {
    this.statements.clear()
    this.connection.close()
  }
}
