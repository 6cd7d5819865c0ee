import { isPostgres, type MigrationDb } from '../columns'

/**
 * The catalogue's changes as a log instead of one version row: each change appends a row naming
 * what it altered (the products, a price list, the home display, or everything), so that writers
 * never wait on one shared row and each instance drops only the cached replies that can show what
 * changed. Ids only grow (never reused), which is how the instances read the log from where they
 * left off.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('catalogue_changes')
    .addColumn('id', 'integer', (col) =>
      isPostgres(db)
        ? col.primaryKey().generatedByDefaultAsIdentity()
        : col.primaryKey().autoIncrement(),
    )
    .addColumn('scopes', 'text', (col) => col.notNull())
    .addColumn('changed_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.dropTable('catalogue_version').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('catalogue_changes').execute()
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute()
  await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute()
}
