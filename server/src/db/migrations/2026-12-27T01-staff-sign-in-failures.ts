import { defaultInt, requiredRef, table, type MigrationDb } from '../columns'

/**
 * Wrong staff passwords are counted per account and address, so that a stranger's guesses lock
 * out only the stranger's address and never the staff member at work. The account-wide columns
 * of `staff` stay, unread.
 */
export async function up(db: MigrationDb): Promise<void> {
  await table(db, 'staff_sign_in_failures')
    .addColumn('staff_id', 'integer', requiredRef('staff.id', 'cascade'))
    .addColumn('ip', 'text', (col) => col.notNull())
    .addColumn('failed_logins', 'integer', defaultInt(0))
    .addColumn('failed_since', 'text', (col) => col.notNull())
    .addColumn('locked_until', 'text')
    .execute()
  await db.schema
    .createIndex('staff_sign_in_failures_address')
    .on('staff_sign_in_failures')
    .columns(['staff_id', 'ip'])
    .unique()
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('staff_sign_in_failures').execute()
}
