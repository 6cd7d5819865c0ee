import type { MigrationDb } from '../columns'

/**
 * The version code of each release's Android installer, read from its manifest on upload, so
 * that the next installer can be held to a higher one. Releases uploaded before have none.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('app_versions').addColumn('package_version_code', 'integer').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('app_versions').dropColumn('package_version_code').execute()
}
