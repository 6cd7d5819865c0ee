import type { MigrationDb } from '../columns'

/**
 * A buyer's monthly limit on the membership (cents; null for none), and on orders what holding
 * one for approval needs: the purchase request it fulfils once placed, the administrator's
 * decision and its time, the reason of a refusal. The index finds a buyer's orders of a month.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('memberships').addColumn('monthly_limit_cents', 'integer').execute()
  await db.schema.alterTable('orders').addColumn('request_id', 'integer').execute()
  await db.schema.alterTable('orders').addColumn('decided_by', 'integer').execute()
  await db.schema.alterTable('orders').addColumn('decided_at', 'text').execute()
  await db.schema
    .alterTable('orders')
    .addColumn('refusal_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('orders_buyer_created')
    .on('orders')
    .columns(['company_id', 'user_id', 'created_at'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('orders_buyer_created').execute()
  for (const column of ['refusal_reason', 'decided_at', 'decided_by', 'request_id']) {
    await db.schema.alterTable('orders').dropColumn(column).execute()
  }
  await db.schema.alterTable('memberships').dropColumn('monthly_limit_cents').execute()
}
