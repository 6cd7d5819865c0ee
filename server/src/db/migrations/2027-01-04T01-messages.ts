import { references, requiredRef, table, type MigrationDb } from '../columns'

/**
 * The message centre: one row per member a message concerns. The list reads a member's newest
 * first and the bell counts the unread, both by one index.
 */
export async function up(db: MigrationDb): Promise<void> {
  await table(db, 'messages')
    .addColumn('user_id', 'integer', requiredRef('users.id', 'cascade'))
    .addColumn('company_id', 'integer', references('companies.id', 'cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('target_type', 'text')
    .addColumn('target_id', 'integer')
    .addColumn('read_at', 'text')
    .execute()
  await db.schema
    .createIndex('messages_by_user')
    .on('messages')
    .columns(['user_id', 'id'])
    .execute()
  await db.schema
    .createIndex('messages_unread')
    .on('messages')
    .columns(['user_id', 'read_at', 'company_id'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('messages').execute()
}
