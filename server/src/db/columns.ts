import {
  PostgresAdapter,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
} from 'kysely'

/**
 * Column shapes shared by every migration. The two dialects differ only in how an id is generated;
 * times are ISO-8601 UTC texts everywhere (they sort as they read), flags and money are integers.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and typed loosely
export type MigrationDb = Kysely<any>

export function isPostgres(db: MigrationDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** A new table with the columns every table has: `id`, `created_at`, `updated_at`. */
export function table<T extends string>(
  db: MigrationDb,
  name: T,
): CreateTableBuilder<T, 'id' | 'created_at' | 'updated_at'> {
  const postgres = isPostgres(db)
  return db.schema
    .createTable(name)
    .addColumn('id', 'integer', (col) =>
      postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
}

export const notNull = (col: ColumnDefinitionBuilder) => col.notNull()
export const defaultText = (value: string) => (col: ColumnDefinitionBuilder) =>
  col.notNull().defaultTo(value)
export const defaultInt = (value: number) => (col: ColumnDefinitionBuilder) =>
  col.notNull().defaultTo(value)
export const references =
  (target: string, onDelete: 'cascade' | 'set null' | 'restrict' = 'restrict') =>
  (col: ColumnDefinitionBuilder) =>
    col.references(target).onDelete(onDelete)
export const requiredRef =
  (target: string, onDelete: 'cascade' | 'restrict' = 'restrict') =>
  (col: ColumnDefinitionBuilder) =>
    col.notNull().references(target).onDelete(onDelete)
