import type { MigrationDb } from '../columns'

/**
 * One row holding the catalogue's version: every change of what the catalogue reads answer
 * (console edits, prices, stock) raises it in the change's transaction, and each instance of the
 * service drops its cached replies when it sees a new one.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute()
  await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('catalogue_version').execute()
}
