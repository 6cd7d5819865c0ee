import type { Kysely, Updateable } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import type { AppVersion, AppVersionsTable } from './versions.table'

export interface NewRelease {
  version: string
  notes: string
  mandatoryUpdate: 0 | 1
  isUpdateIos: 0 | 1
  model: 0 | 1
  at: Date
  /** Published at once (the demo releases); a draft is not seen by the app until it is. */
  published: boolean
}

export async function insertRelease(db: Kysely<Database>, release: NewRelease): Promise<number> {
  const now = nowIso(release.at)
  const row = await db
    .insertInto('app_versions')
    .values({
      version: release.version,
      notes: release.notes,
      mandatory_update: release.mandatoryUpdate,
      is_update_ios: release.isUpdateIos,
      model: release.model,
      published_at: release.published ? now : null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function findRelease(db: Kysely<Database>, id: number): Promise<AppVersion | undefined> {
  return db.selectFrom('app_versions').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function versionTaken(db: Kysely<Database>, version: string): Promise<boolean> {
  const row = await db
    .selectFrom('app_versions')
    .select('id')
    .where('version', '=', version)
    .executeTakeFirst()
  return row !== undefined
}

/** Every release, drafts too, the latest entered first (the console's list). */
export function listReleases(db: Kysely<Database>): Promise<AppVersion[]> {
  return db
    .selectFrom('app_versions')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

type ReleaseChange = Omit<Updateable<AppVersionsTable>, 'id' | 'created_at' | 'updated_at'>

export async function updateRelease(
  db: Kysely<Database>,
  id: number,
  change: ReleaseChange,
  at: Date,
): Promise<void> {
  await db
    .updateTable('app_versions')
    .set({ ...change, updated_at: nowIso(at) })
    .where('id', '=', id)
    .execute()
}

/** Marks a draft published; false when it was published already (by another request). */
export async function markPublished(db: Kysely<Database>, id: number, at: Date): Promise<boolean> {
  const now = nowIso(at)
  const result = await db
    .updateTable('app_versions')
    .set({ published_at: now, updated_at: now })
    .where('id', '=', id)
    .where('published_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * The version code of the installer the app's devices run before this release: that of the
 * latest published release with an installer other than this one; null when there is none or
 * it was uploaded before version codes were kept.
 */
export async function replacedInstallerCode(
  db: Kysely<Database>,
  releaseId: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('app_versions')
    .select('package_version_code')
    .where('id', '!=', releaseId)
    .where('published_at', 'is not', null)
    .where('package_file', 'is not', null)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.package_version_code ?? null
}
