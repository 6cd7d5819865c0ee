import type { MigrationDb } from '../columns'

/**
 * Counters of fixed time windows (request budgets, wrong passwords per address, SMS codes per
 * address), and one row per number and type of SMS code that says when the last code went out.
 * Both are written by upserts on every counted request, so they carry no generated id: an identity
 * column would spend a sequence value on every conflict and run out. Their key is their identity.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('rate_counters')
    .addColumn('bucket', 'text', (col) => col.notNull())
    .addColumn('window_start', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('rate_counters_pk', ['bucket', 'window_start'])
    .execute()
  await db.schema
    .createIndex('rate_counters_expires')
    .on('rate_counters')
    .column('expires_at')
    .execute()

  await db.schema
    .createTable('sms_code_slots')
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('sms_code_slots_pk', ['mobile', 'type'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('sms_code_slots').execute()
  await db.schema.dropTable('rate_counters').execute()
}
