import type { Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

export interface AppVersionsTable extends RowBase {
  version: string
  /** Release notes, lines joined by "|". */
  notes: string
  mandatory_update: number
  is_update_ios: number
  model: number
  /** Stored package files, relative to the packages folder. */
  package_file: string | null
  /** The Android installer's version code, read from its manifest on upload. */
  package_version_code: number | null
  hot_update_file: string | null
  /** SHA-256 (hex) of the stored hot-update zip. */
  hot_update_sha256: string | null
  /** The hot-update package's signed manifest, as uploaded (JSON). */
  hot_update_manifest: string | null
  /** Null while the release is being prepared; only published releases reach the app. */
  published_at: string | null
}

export interface VersionsTables {
  app_versions: AppVersionsTable
}

export type AppVersion = Selectable<AppVersionsTable>
