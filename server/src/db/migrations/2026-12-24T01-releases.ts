import { sql } from 'kysely'
import type { MigrationDb } from '../columns'

/**
 * Releases are entered and filled with their packages before they are published; only published
 * ones reach the app. Releases made before this step count as published when they were made.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('app_versions').addColumn('published_at', 'text').execute()
  // the SHA-256 of the stored hot-update zip, and its signed manifest as uploaded
  await db.schema.alterTable('app_versions').addColumn('hot_update_sha256', 'text').execute()
  await db.schema.alterTable('app_versions').addColumn('hot_update_manifest', 'text').execute()
  await db
    .updateTable('app_versions')
    .set({ published_at: sql.ref('created_at') })
    .execute()
  await db.schema
    .createIndex('app_versions_published')
    .on('app_versions')
    .column('published_at')
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('app_versions_published').execute()
  for (const column of ['hot_update_manifest', 'hot_update_sha256', 'published_at']) {
    await db.schema.alterTable('app_versions').dropColumn(column).execute()
  }
}
