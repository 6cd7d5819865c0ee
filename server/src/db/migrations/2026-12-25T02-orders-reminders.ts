import type { MigrationDb } from '../columns'

const added = [
  'pay_reminded_at',
  'ship_reminded_at',
  'pay_reminder_handled_at',
  'ship_reminder_handled_at',
] as const

/**
 * What the supplier's staff need to work through the buyers' reminders (when each was sent and
 * when staff marked it handled) and the reason an order was voided.
 */
export async function up(db: MigrationDb): Promise<void> {
  for (const column of added) {
    await db.schema.alterTable('orders').addColumn(column, 'text').execute()
  }
  await db.schema
    .alterTable('orders')
    .addColumn('void_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const column of [...added, 'void_reason']) {
    await db.schema.alterTable('orders').dropColumn(column).execute()
  }
}
