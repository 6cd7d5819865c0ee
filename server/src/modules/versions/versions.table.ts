import type { Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

export interface AppVersionsTable extends RowBase {
  version: string
  /** Release notes, lines joined by "|". */
  notes: string
  mandatory_update: number
  is_update_ios: number
  model: number
  package_file: string | null
  hot_update_file: string | null
}

export interface VersionsTables {
  app_versions: AppVersionsTable
}

export type AppVersion = Selectable<AppVersionsTable>
