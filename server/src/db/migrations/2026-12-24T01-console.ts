import { defaultInt, defaultText, requiredRef, table, type MigrationDb } from '../columns'

/**
 * The console: the staff sign-in lock-out and session use, news drafts and withdrawals, quantity
 * tiers of company price lists, and the indexes the console's lists filter by.
 */
export async function up(db: MigrationDb): Promise<void> {
  // SQLite adds one column per statement
  await db.schema.alterTable('staff').addColumn('failed_logins', 'integer', defaultInt(0)).execute()
  await db.schema.alterTable('staff').addColumn('failed_since', 'text').execute()
  await db.schema.alterTable('staff').addColumn('locked_until', 'text').execute()
  await db.schema.alterTable('staff_sessions').addColumn('last_used_at', 'text').execute()
  await db.schema
    .createIndex('staff_sessions_staff')
    .on('staff_sessions')
    .column('staff_id')
    .execute()

  // items written before drafts existed were published
  await db.schema.alterTable('news').addColumn('state', 'text', defaultText('published')).execute()

  // from `min_quantity` pieces on, one piece of the model costs `price` cents
  await table(db, 'price_list_tiers')
    .addColumn('price_list_id', 'integer', requiredRef('price_lists.id', 'cascade'))
    .addColumn('model_id', 'integer', requiredRef('models.id', 'cascade'))
    .addColumn('min_quantity', 'integer', (col) => col.notNull())
    .addColumn('price', 'integer', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('price_list_tiers_model')
    .on('price_list_tiers')
    .columns(['price_list_id', 'model_id', 'min_quantity'])
    .unique()
    .execute()

  await db.schema
    .createIndex('audit_log_actor')
    .on('audit_log')
    .columns(['actor_type', 'actor_id', 'created_at'])
    .execute()
  await db.schema
    .createIndex('audit_log_target')
    .on('audit_log')
    .columns(['target_type', 'target_id', 'created_at'])
    .execute()
  await db.schema
    .createIndex('company_applications_state')
    .on('company_applications')
    .columns(['state', 'created_at'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('company_applications_state').execute()
  await db.schema.dropIndex('audit_log_target').execute()
  await db.schema.dropIndex('audit_log_actor').execute()
  await db.schema.dropTable('price_list_tiers').execute()
  await db.schema.alterTable('news').dropColumn('state').execute()
  await db.schema.dropIndex('staff_sessions_staff').execute()
  await db.schema.alterTable('staff_sessions').dropColumn('last_used_at').execute()
  await db.schema.alterTable('staff').dropColumn('locked_until').execute()
  await db.schema.alterTable('staff').dropColumn('failed_since').execute()
  await db.schema.alterTable('staff').dropColumn('failed_logins').execute()
}
