/*
 * Builds the purchasing tables and their indexes, and drops them again on the way down. Tables are
 * created parents first, because a foreign key needs its target: quotations come before orders,
 * and both come before their lines. The companies, users and staff tables must already exist. The
 * indexes read `created_at`, and foreign keys point at `id`, though no column list here adds
 * either, so both have to come from the `table` helper. Tracking events stand apart from orders
 * and meet order lines only through equal parcel values.
 */
import { sql } from 'kysely'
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
 * Addresses, invoice profiles, orders with their lines, quotations with their lines, and the
 * tracking events of the manual tracking provider. Order and quotation lines are snapshots of
 * what was bought: they keep the product and model ids without a foreign key, so that the
 * catalogue may change or drop a product while the orders stay as they were.
 */
export async function up(db: MigrationDb): Promise<void> {
  // Deleting a company takes its addresses along, while deleting the user only clears `user_id`,
  // so the company keeps the address. A row inserted without `isdefault` gets 1 and so never
  // competes for the default place.
  await table(db, 'addresses')
    .addColumn('company_id', 'integer', requiredRef('companies.id', 'cascade'))
    .addColumn('user_id', 'integer', references('users.id', 'set null'))
    .addColumn('contact', 'text', notNull)
    .addColumn('telephone', 'text', notNull)
    .addColumn('province', 'text', defaultText(''))
    .addColumn('city', 'text', defaultText(''))
    .addColumn('area', 'text', defaultText(''))
    .addColumn('provincecode', 'text', defaultText(''))
    .addColumn('citycode', 'text', defaultText(''))
    .addColumn('areacode', 'text', defaultText(''))
    .addColumn('detailaddress', 'text', defaultText(''))
    // 2 default, 1 not, as the app reads it
    .addColumn('isdefault', 'integer', defaultInt(1))
    .execute()
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself, so this serves both the
  // company's list and the cascade. The partial unique index after it covers only rows with
  // `isdefault` 2. To move the default from address A to B, set A to 1 first: setting B to 2 while
  // A still has 2 fails.
  await db.schema.createIndex('addresses_company').on('addresses').column('company_id').execute()
  // a company has at most one default address
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('company_id')
    .unique()
    .where(sql.ref('isdefault'), '=', 2)
    .execute()

  // Nothing here is unique, so one company may hold two profiles with the same name. Orders carry
  // their own invoice columns instead of a reference to a profile, so editing or deleting a
  // profile leaves earlier orders unchanged.
  await table(db, 'invoice_profiles')
    .addColumn('company_id', 'integer', requiredRef('companies.id', 'cascade'))
    .addColumn('user_id', 'integer', references('users.id', 'set null'))
    .addColumn('name', 'text', notNull)
    .addColumn('taxpayerno', 'text', defaultText(''))
    .addColumn('address', 'text', defaultText(''))
    .addColumn('phone', 'text', defaultText(''))
    .addColumn('bankname', 'text', defaultText(''))
    .addColumn('bankaccount', 'text', defaultText(''))
    .execute()
  await db.schema
    .createIndex('invoice_profiles_company')
    .on('invoice_profiles')
    .column('company_id')
    .execute()

  // quotations first: an order made from one names it
  await table(db, 'quotations')
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('company_id', 'integer', requiredRef('companies.id'))
    .addColumn('user_id', 'integer', requiredRef('users.id'))
    .addColumn('total_cents', 'integer', notNull)
    .execute()
  // With the company fixed, entries lie in order of creation, so its quotations can be read by
  // time without a sort.
  await db.schema
    .createIndex('quotations_company_created')
    .on('quotations')
    .columns(['company_id', 'created_at'])
    .execute()

  // Lines go with their quotation. The header's `total_cents` is stored separately from
  // `price_cents` and `num`, and no constraint ties them together, so code that changes lines must
  // keep the total in step.
  await table(db, 'quotation_lines')
    .addColumn('quotation_id', 'integer', requiredRef('quotations.id', 'cascade'))
    .addColumn('position', 'integer', notNull)
    .addColumn('product_id', 'integer', notNull)
    .addColumn('model_id', 'integer', notNull)
    .addColumn('goodsname', 'text', notNull)
    .addColumn('url1', 'text')
    .addColumn('norms', 'text', defaultText(''))
    .addColumn('price_cents', 'integer', notNull)
    .addColumn('num', 'integer', notNull)
    .addColumn('ordernum', 'text', defaultText(''))
    .addColumn('deliveryperiod', 'text', defaultText(''))
    .addColumn('brandname', 'text', defaultText(''))
    .addColumn('remarks', 'text', defaultText(''))
    .execute()
  // Returns a quotation's lines in `position` order. The index is not unique, so distinct
  // positions are up to the writer.
  await db.schema
    .createIndex('quotation_lines_quotation')
    .on('quotation_lines')
    .columns(['quotation_id', 'position'])
    .execute()

  // orders are kept for the supplier when a company is dissolved or a user closes the account
  await table(db, 'orders')
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('company_id', 'integer', requiredRef('companies.id'))
    .addColumn('user_id', 'integer', requiredRef('users.id'))
    // 1 awaiting confirmation, 2 awaiting payment, 3 awaiting shipment, 4 shipped, 5 received, 6 void
    .addColumn('state', 'integer', defaultInt(1))
    .addColumn('contact', 'text', notNull)
    .addColumn('telephone', 'text', notNull)
    .addColumn('province', 'text', defaultText(''))
    .addColumn('city', 'text', defaultText(''))
    .addColumn('area', 'text', defaultText(''))
    .addColumn('provincecode', 'text', defaultText(''))
    .addColumn('citycode', 'text', defaultText(''))
    .addColumn('areacode', 'text', defaultText(''))
    .addColumn('detailaddress', 'text', defaultText(''))
    .addColumn('invoice_name', 'text', defaultText(''))
    .addColumn('taxpayerno', 'text', defaultText(''))
    .addColumn('invoice_address', 'text', defaultText(''))
    .addColumn('invoice_phone', 'text', defaultText(''))
    .addColumn('bankname', 'text', defaultText(''))
    .addColumn('bankaccount', 'text', defaultText(''))
    .addColumn('total_cents', 'integer', notNull)
    .addColumn('postage_cents', 'integer', defaultInt(0))
    .addColumn('remarks', 'text', defaultText(''))
    .addColumn('quotation_id', 'integer', references('quotations.id', 'set null'))
    // reminders: 1 not yet sent, 2 sent
    .addColumn('ispaystate', 'integer', defaultInt(1))
    .addColumn('reminder', 'integer', defaultInt(1))
    .addColumn('confirmed_at', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('shipped_at', 'text')
    .addColumn('received_at', 'text')
    .addColumn('voided_at', 'text')
    .execute()
  await db.schema
    .createIndex('orders_company_state_created')
    .on('orders')
    .columns(['company_id', 'state', 'created_at'])
    .execute()
  // The index above cannot give this order across states: it lists all of a company's state 1
  // orders before its state 2 orders, even when a state 2 order is older.
  await db.schema
    .createIndex('orders_company_created')
    .on('orders')
    .columns(['company_id', 'created_at'])
    .execute()
  // For reading one state across all companies, which the indexes led by `company_id` cannot
  // narrow down.
  await db.schema
    .createIndex('orders_state_created')
    .on('orders')
    .columns(['state', 'created_at'])
    .execute()

  // State, parcel and receipt are kept per line, so one order can hold lines at different stages.
  // The parcel columns are nullable because a line exists before it ships.
  await table(db, 'order_lines')
    .addColumn('order_id', 'integer', requiredRef('orders.id', 'cascade'))
    .addColumn('position', 'integer', notNull)
    .addColumn('product_id', 'integer', notNull)
    .addColumn('model_id', 'integer', notNull)
    .addColumn('goodsname', 'text', notNull)
    .addColumn('url1', 'text')
    .addColumn('norms', 'text', defaultText(''))
    .addColumn('price_cents', 'integer', notNull)
    .addColumn('num', 'integer', notNull)
    .addColumn('ordernum', 'text', defaultText(''))
    .addColumn('deliveryperiod', 'text', defaultText(''))
    .addColumn('brandname', 'text', defaultText(''))
    .addColumn('remarks', 'text', defaultText(''))
    // 1 awaiting shipment, 2 shipped, 3 received
    .addColumn('state', 'integer', defaultInt(1))
    .addColumn('deliveryordercode', 'text')
    .addColumn('comcode', 'text')
    .addColumn('shipped_at', 'text')
    .addColumn('received_at', 'text')
    .addColumn('received_by', 'integer', references('users.id', 'set null'))
    .execute()
  await db.schema
    .createIndex('order_lines_order')
    .on('order_lines')
    .columns(['order_id', 'position'])
    .execute()
  // Finds the lines of a parcel, also by `deliveryordercode` alone as it comes first. It is not
  // unique, since several lines can share one parcel.
  await db.schema
    .createIndex('order_lines_parcel')
    .on('order_lines')
    .columns(['deliveryordercode', 'comcode'])
    .execute()

  // No foreign key leads to an order line: events match by `comcode` and `deliveryordercode`, so
  // one event serves every line in the parcel and outlives a deleted order.
  await table(db, 'tracking_events')
    .addColumn('comcode', 'text', notNull)
    .addColumn('deliveryordercode', 'text', notNull)
    // when the event happened (ISO-8601 UTC), which may be earlier than when it was entered
    .addColumn('event_at', 'text', notNull)
    .addColumn('context', 'text', notNull)
    .addColumn('staff_id', 'integer', references('staff.id', 'set null'))
    .execute()
  // Text order equals time order here only while every `event_at` uses the same ISO-8601 UTC
  // format.
  await db.schema
    .createIndex('tracking_events_parcel')
    .on('tracking_events')
    .columns(['comcode', 'deliveryordercode', 'event_at'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // Children go before the tables they reference: PostgreSQL refuses to drop `quotations` while
  // `orders.quotation_id` still points at it.
  for (const name of [
    'tracking_events',
    'order_lines',
    'orders',
    'quotation_lines',
    'quotations',
    'invoice_profiles',
    'addresses',
  ]) {
    // Dropping a table removes its indexes too, so none are dropped by name. A table that is
    // already gone makes this throw.
    await db.schema.dropTable(name).execute()
  }
}
