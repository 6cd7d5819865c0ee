import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

type Row = Record<string, unknown>

/**
 * Builds a row's object from its values in column order. The driver's own objects cost a third
 * more to make than reading the values as an array and putting them into a plain object here,
 * which the engine makes as it does any object literal of one shape. Of two columns of one name
 * the later wins, as in the driver's objects.
 */
function rowBuilder(names: readonly string[]): (values: readonly unknown[]) => Row {
  return (values) => {
    const row: Row = {}
    for (let i = 0; i < names.length; i += 1) row[names[i]!] = values[i]
    return row
  }
}

/** A statement that reads rows as arrays and hands them on as objects. */
function readerStatement(statement: SQLite.Statement): SqliteStatement {
  statement.raw(true)
  const build = rowBuilder(statement.columns().map((column) => column.name))
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(build),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) {
        yield build(values)
      }
    },
  }
}

function prepared(sqlite: SQLite.Database, sql: string): SqliteStatement {
  const statement = sqlite.prepare(sql)
  return statement.reader ? readerStatement(statement) : statement
}

/**
 * The SQLite handle as the query builder sees it, with each statement prepared once and kept:
 * preparing costs more than running most of our queries. The builder runs one query at a time
 * on the one connection and never leaves a statement mid-iteration, so reusing them is safe.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 1000): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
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
        statement = prepared(sqlite, sql)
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
