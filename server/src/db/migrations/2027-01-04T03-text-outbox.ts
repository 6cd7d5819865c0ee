import { defaultInt, table, type MigrationDb } from '../columns'

/**
 * Texts waiting to go out through the SMS gateway: written in the transaction of the event they
 * tell of, sent after it commits, tried again a bounded number of times when the gateway fails.
 */
export async function up(db: MigrationDb): Promise<void> {
  await table(db, 'text_outbox')
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', defaultInt(0))
    .addColumn('next_attempt_at', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('failed_at', 'text')
    .addColumn('last_error', 'text')
    .execute()
  await db.schema
    .createIndex('text_outbox_due')
    .on('text_outbox')
    .columns(['sent_at', 'failed_at', 'next_attempt_at'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('text_outbox').execute()
}
