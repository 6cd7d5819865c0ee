import { sql } from 'kysely'
import { defaultInt, defaultText, notNull, requiredRef, table, type MigrationDb } from '../columns'

/** Accounts, sessions, SMS codes, companies and memberships, upgrade records, staff and audit. */
export async function up(db: MigrationDb): Promise<void> {
  await table(db, 'users')
    .addColumn('mobile', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', notNull)
    .addColumn('username', 'text', defaultText(''))
    .addColumn('email', 'text', defaultText(''))
    .addColumn('headportraitid', 'text', defaultText('icon01.png'))
    .addColumn('state', 'text', defaultText('active'))
    .addColumn('failed_logins', 'integer', defaultInt(0))
    .addColumn('failed_since', 'text')
    .addColumn('locked_until', 'text')
    .execute()

  await table(db, 'sessions')
    .addColumn('appkey', 'text', (col) => col.notNull().unique())
    .addColumn('secret_hash', 'text', notNull)
    .addColumn('user_id', 'integer', requiredRef('users.id', 'cascade'))
    .addColumn('last_used_at', 'text', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('revoked_at', 'text')
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await table(db, 'sms_codes')
    .addColumn('mobile', 'text', notNull)
    .addColumn('type', 'integer', notNull)
    .addColumn('code_hash', 'text', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('tries', 'integer', defaultInt(0))
    .addColumn('used_at', 'text')
    .addColumn('requester', 'text', defaultText(''))
    .execute()
  await db.schema
    .createIndex('sms_codes_mobile')
    .on('sms_codes')
    .columns(['mobile', 'type', 'created_at'])
    .execute()
  await db.schema
    .createIndex('sms_codes_requester')
    .on('sms_codes')
    .columns(['requester', 'created_at'])
    .execute()

  await table(db, 'companies')
    .addColumn('name', 'text', notNull)
    .addColumn('state', 'text', defaultText('active'))
    .addColumn('price_list_id', 'integer')
    .execute()
  await db.schema
    .createIndex('companies_active_name')
    .on('companies')
    .column('name')
    .unique()
    .where(sql.ref('state'), '=', 'active')
    .execute()

  await table(db, 'company_applications')
    .addColumn('name', 'text', notNull)
    .addColumn('applicant_id', 'integer', requiredRef('users.id', 'cascade'))
    .addColumn('state', 'integer', defaultInt(1))
    .addColumn('reviewer_id', 'integer')
    .addColumn('reason', 'text', defaultText(''))
    .addColumn('company_id', 'integer', (col) =>
      col.references('companies.id').onDelete('set null'),
    )
    .execute()
  await db.schema
    .createIndex('company_applications_applicant')
    .on('company_applications')
    .columns(['applicant_id', 'state'])
    .execute()

  await table(db, 'memberships')
    .addColumn('company_id', 'integer', requiredRef('companies.id', 'cascade'))
    .addColumn('user_id', 'integer', requiredRef('users.id', 'cascade'))
    .addColumn('state', 'integer', defaultInt(1))
    .addColumn('roleid', 'integer', defaultInt(1))
    .addColumn('isscancode', 'integer', defaultInt(2))
    .execute()
  // a user waits for or belongs to at most one company at a time
  await db.schema
    .createIndex('memberships_one_live_per_user')
    .on('memberships')
    .column('user_id')
    .unique()
    .where(sql.ref('state'), 'in', [1, 2])
    .execute()
  await db.schema
    .createIndex('memberships_company')
    .on('memberships')
    .columns(['company_id', 'state'])
    .execute()

  await table(db, 'app_versions')
    .addColumn('version', 'text', notNull)
    .addColumn('notes', 'text', defaultText(''))
    .addColumn('mandatory_update', 'integer', defaultInt(0))
    .addColumn('is_update_ios', 'integer', defaultInt(0))
    .addColumn('model', 'integer', defaultInt(0))
    .addColumn('package_file', 'text')
    .addColumn('hot_update_file', 'text')
    .execute()
  await db.schema
    .createIndex('app_versions_created')
    .on('app_versions')
    .column('created_at')
    .execute()

  await table(db, 'staff')
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', notNull)
    .addColumn('name', 'text', defaultText(''))
    .addColumn('role', 'text', defaultText('sales'))
    .addColumn('state', 'text', defaultText('active'))
    .execute()

  await table(db, 'staff_sessions')
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('csrf_hash', 'text', notNull)
    .addColumn('staff_id', 'integer', requiredRef('staff.id', 'cascade'))
    .addColumn('expires_at', 'text', notNull)
    .addColumn('revoked_at', 'text')
    .execute()

  await table(db, 'audit_log')
    .addColumn('actor_type', 'text', notNull)
    .addColumn('actor_id', 'integer', notNull)
    .addColumn('action', 'text', notNull)
    .addColumn('target_type', 'text', defaultText(''))
    .addColumn('target_id', 'integer')
    .addColumn('detail', 'text', defaultText(''))
    .execute()
  await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const name of [
    'audit_log',
    'staff_sessions',
    'staff',
    'app_versions',
    'memberships',
    'company_applications',
    'companies',
    'sms_codes',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(name).execute()
  }
}
