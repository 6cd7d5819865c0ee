import type SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../db/connection'
import type { Database } from '../db/database'
import type { CatalogueTable, Row, RowSink } from './catalogue-generator'

/** Bound parameters per statement, under both databases' limits. */
const PARAMETERS_PER_STATEMENT = 30000

/** Multi-row inserts through the query builder, for either database. */
export class QueryBuilderSink implements RowSink {
  constructor(private readonly db: Kysely<Database>) {}

  async write<T extends CatalogueTable>(table: T, rows: Row<T>[]): Promise<void> {
    const first = rows[0]
    if (!first) return
    const perStatement = Math.max(
      1,
      Math.floor(PARAMETERS_PER_STATEMENT / Object.keys(first).length),
    )
    for (let i = 0; i < rows.length; i += perStatement) {
      // the builder cannot relate a generic table to its row type; the rows are of that table
      await this.db
        .insertInto(table)
        .values(rows.slice(i, i + perStatement))
        .execute()
    }
  }
}

/** One prepared statement per table, run row by row inside the caller's transaction. */
export class SqliteStatementSink implements RowSink {
  private readonly statements = new Map<string, SQLite.Statement>()
  constructor(private readonly sqlite: SQLite.Database) {}

  async write<T extends CatalogueTable>(table: T, rows: Row<T>[]): Promise<void> {
    const first = rows[0]
    if (!first) return
    const columns = Object.keys(first)
    const key = `${table}(${columns.join(',')})`
    let statement = this.statements.get(key)
    if (!statement) {
      statement = this.sqlite.prepare(
        `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      )
      this.statements.set(key, statement)
    }
    for (const row of rows) statement.run(Object.values(row))
  }
}

/**
 * After rows were written with their ids given, PostgreSQL's id generators must continue after
 * the highest id; SQLite keeps track by itself.
 */
export async function continueIdsAfterInserts(
  db: Kysely<Database>,
  dialect: DialectName,
  tables: readonly string[],
): Promise<void> {
  if (dialect !== 'postgres') return
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'),
      greatest((select max(id) from ${sql.table(table)}), 1))`.execute(db)
  }
}

/** The next free id of each table, so that rows built up front do not collide with any. */
export async function nextIds(
  db: Kysely<Database>,
  tables: readonly ('categories' | 'brands' | 'products' | 'spec_types' | 'models')[],
): Promise<Record<string, number>> {
  const next: Record<string, number> = {}
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirst()
    next[table] = Number(row?.max ?? 0) + 1
  }
  return next
}
