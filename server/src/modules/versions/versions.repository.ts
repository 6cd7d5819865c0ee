import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import type { AppVersion } from './versions.table'

/**
 * The published releases, newest first: by publication, then by id for releases published in
 * the same instant.
 */
export function listVersions(db: Kysely<Database>, limit: number): Promise<AppVersion[]> {
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('published_at', 'is not', null)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
