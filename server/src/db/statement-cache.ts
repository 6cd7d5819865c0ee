import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/**
 * The SQLite handle as the query builder sees it, with each statement prepared once and kept:
 * preparing costs more than running most of our queries. The builder runs one query at a time
 * on the one connection and never leaves a statement mid-iteration, so reusing them is safe.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 1000): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement) {
        // most recently used last, so that the oldest is the one dropped
        statements.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (statements.size >= size) {
          const oldest = statements.keys().next()
          if (!oldest.done) statements.delete(oldest.value)
        }
      }
      statements.set(sql, statement)
      return statement
    },
  }
}
