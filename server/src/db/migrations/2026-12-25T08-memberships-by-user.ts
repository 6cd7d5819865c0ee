import type { MigrationDb } from '../columns'

/**
 * Every request with credentials looks up the caller's live membership by user and state; the
 * partial index of live rows cannot serve a join on `state = 2`, this one can.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('memberships_user_state')
    .on('memberships')
    .columns(['user_id', 'state'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('memberships_user_state').execute()
}
