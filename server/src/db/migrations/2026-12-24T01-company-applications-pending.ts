import { sql } from 'kysely'
import type { MigrationDb } from '../columns'

/** A user has at most one pending application to create a company, also when two race. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('company_applications_one_pending_per_applicant')
    .on('company_applications')
    .column('applicant_id')
    .unique()
    .where(sql.ref('state'), '=', 1)
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('company_applications_one_pending_per_applicant').execute()
}
