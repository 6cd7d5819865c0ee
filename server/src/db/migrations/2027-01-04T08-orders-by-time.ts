import type { MigrationDb } from '../columns'

/**
 * The staff's order list, newest first, walks the orders by time and stops at its page, instead
 * of sorting every placed order at each page (its state condition, placed ones only, keeps almost
 * every order).
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('orders_created').execute()
}
