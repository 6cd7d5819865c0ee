import { references, requiredRef, table, type MigrationDb } from '../columns'

/**
 * Recent order submissions, keyed by a hash of the caller and the request: a submission repeated
 * within a short window (a double tap, a retry after a lost reply) finds the key taken and creates
 * nothing. The unique key is what keeps two identical requests racing each other from both
 * creating an order.
 */
export async function up(db: MigrationDb): Promise<void> {
  await table(db, 'order_submissions')
    .addColumn('key', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', requiredRef('users.id', 'cascade'))
    .addColumn('order_id', 'integer', references('orders.id', 'cascade'))
    .execute()
  await db.schema
    .createIndex('order_submissions_created')
    .on('order_submissions')
    .column('created_at')
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('order_submissions').execute()
}
