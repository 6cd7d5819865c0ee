import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import type { AuditLogTable } from './console.table'

export interface AuditEntry {
  actorType: AuditLogTable['actor_type']
  actorId: number
  action: string
  targetType: string
  targetId: number | null
  /** What changed, as short JSON; never a secret. */
  detail: Record<string, unknown>
  at: Date
}

export async function recordAudit(db: Kysely<Database>, entry: AuditEntry): Promise<void> {
  const now = nowIso(entry.at)
  await db
    .insertInto('audit_log')
    .values({
      actor_type: entry.actorType,
      actor_id: entry.actorId,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      detail: JSON.stringify(entry.detail),
      created_at: now,
      updated_at: now,
    })
    .execute()
}
