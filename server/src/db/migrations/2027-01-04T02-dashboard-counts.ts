import type { MigrationDb } from '../columns'

/**
 * The console's dashboard counts from indexes alone: live orders' amounts by state and time
 * (each day's sum is read from the index, never from the rows), and models on sale by stock.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('orders_state_created_total')
    .on('orders')
    .columns(['state', 'created_at', 'total_cents'])
    .execute()
  await db.schema
    .createIndex('models_sale_stock')
    .on('models')
    .columns(['on_sale', 'inventory'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('models_sale_stock').execute()
  await db.schema.dropIndex('orders_state_created_total').execute()
}
