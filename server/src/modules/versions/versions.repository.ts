import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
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

export interface NewVersion {
  version: string
  notes: string
  mandatoryUpdate: 0 | 1
  isUpdateIos: 0 | 1
  model: 0 | 1
  at: Date
}

/** A release published at once (the demo releases). */
export async function insertVersion(db: Kysely<Database>, release: NewVersion): Promise<number> {
  const now = nowIso(release.at)
  const row = await db
    .insertInto('app_versions')
    .values({
      version: release.version,
      notes: release.notes,
      mandatory_update: release.mandatoryUpdate,
      is_update_ios: release.isUpdateIos,
      model: release.model,
      published_at: now,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
