/*
 * Creates a head table and a line table tied by `request_id`, each with an index for its look-ups;
 * `down` removes both.
 */
import {
  defaultInt,
  defaultText,
  notNull,
  references,
  requiredRef,
  table,
  type MigrationDb,
} from '../columns'

/**
 * Purchase requests: an engineer's ticked cart lines sent to the company, waiting until a buyer
 * or administrator orders them or turns them down, once.
 */
export async function up(db: MigrationDb): Promise<void> {
  // Deleting the company or the requester deletes the request, while deleting the order or the
  // decider only nulls that column; `order_code` is plain text and outlives its order.
  await table(db, 'purchase_requests')
    .addColumn('company_id', 'integer', requiredRef('companies.id', 'cascade'))
    .addColumn('user_id', 'integer', requiredRef('users.id', 'cascade'))
    .addColumn('note', 'text', defaultText(''))
    .addColumn('state', 'integer', defaultInt(1))
    .addColumn('order_id', 'integer', references('orders.id', 'set null'))
    .addColumn('order_code', 'text', defaultText(''))
    .addColumn('reason', 'text', defaultText(''))
    .addColumn('decided_by', 'integer', references('users.id', 'set null'))
    .addColumn('decided_at', 'text')
    .execute()
  await db.schema
    .createIndex('purchase_requests_company_state')
    .on('purchase_requests')
    .columns(['company_id', 'state'])
    .execute()
  // Made second because `request_id` references the table above. Deleting a model removes its
  // lines, so a request can end up with fewer, or none.
  await table(db, 'purchase_request_lines')
    .addColumn('request_id', 'integer', requiredRef('purchase_requests.id', 'cascade'))
    .addColumn('position', 'integer', notNull)
    .addColumn('model_id', 'integer', requiredRef('models.id', 'cascade'))
    .addColumn('num', 'integer', notNull)
    .execute()
  // Neither database indexes a referencing column by itself; without this, deleting a request
  // would scan all lines for its cascade.
  await db.schema
    .createIndex('purchase_request_lines_request')
    .on('purchase_request_lines')
    .column('request_id')
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // Lines go first: PostgreSQL refuses to drop a table that a foreign key still references. The
  // indexes go with their tables.
  await db.schema.dropTable('purchase_request_lines').execute()
  await db.schema.dropTable('purchase_requests').execute()
}
