import type { UpgradeRecord } from '@ovaro/protocol'
import { displayTime } from '../../db/time'
import type { Context } from '../../core/context'
import { listVersions } from './versions.repository'
import type { AppVersion } from './versions.table'

/** Older releases beyond these are of no use to the app, which reads the first record only. */
const LISTED = 20

const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0)

export function upgradeRecord(row: AppVersion, timeZone: string): UpgradeRecord {
  return {
    id: row.id,
    version: row.version,
    type: row.notes,
    mandatoryUpdate: flag(row.mandatory_update),
    isUpdateIos: flag(row.is_update_ios),
    model: flag(row.model),
    ctime: displayTime(row.created_at, timeZone),
  }
}

export async function upgradeRecords(ctx: Context): Promise<UpgradeRecord[]> {
  const rows = await listVersions(ctx.db.kysely, LISTED)
  return rows.map((row) => upgradeRecord(row, ctx.config.timeZone))
}
