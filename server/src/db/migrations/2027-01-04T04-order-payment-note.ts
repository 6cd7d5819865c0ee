import type { MigrationDb } from '../columns'

/** The note staff type when they record an order's payment (a bank slip number); '' until then. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('payment_note', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('payment_note').execute()
}
