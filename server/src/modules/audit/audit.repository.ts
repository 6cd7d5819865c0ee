import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import type { AuditLogTable } from './audit.table'
import { contains } from '../../db/text-search'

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

/** One audit entry of a change, its actor and time given by whoever writes it. */
export interface AuditChange {
  action: string
  targetType: string
  targetId: number | null
  /** `before` and `after` of what changed, and other facts; never a secret. */
  detail: Record<string, unknown>
}

/**
 * What a domain needs to make a change on someone's behalf: the database, the time, and the
 * writer of audit entries in that someone's name, called in the change's own transaction.
 */
export interface AuditedChange {
  db: Kysely<Database>
  at: Date
  audit(db: Kysely<Database>, change: AuditChange): Promise<void>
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

export interface AuditFilter {
  actorType?: AuditLogTable['actor_type'] | undefined
  actorId?: number | undefined
  action?: string | undefined
  targetType?: string | undefined
  targetId?: number | undefined
  /** ISO bounds: from included, until excluded. */
  from?: string | undefined
  until?: string | undefined
  /** Matched in the actor's name or the detail text. */
  keyword: string
}

function filteredAudit(db: Kysely<Database>, filter: AuditFilter) {
  let query = db
    .selectFrom('audit_log as a')
    .leftJoin('staff as s', (join) =>
      join.onRef('s.id', '=', 'a.actor_id').on('a.actor_type', '=', 'staff'),
    )
    .leftJoin('users as u', (join) =>
      join.onRef('u.id', '=', 'a.actor_id').on('a.actor_type', '=', 'user'),
    )
  if (filter.actorType) query = query.where('a.actor_type', '=', filter.actorType)
  if (filter.actorId !== undefined) query = query.where('a.actor_id', '=', filter.actorId)
  if (filter.action) query = query.where('a.action', '=', filter.action)
  if (filter.targetType) query = query.where('a.target_type', '=', filter.targetType)
  if (filter.targetId !== undefined) query = query.where('a.target_id', '=', filter.targetId)
  if (filter.from) query = query.where('a.created_at', '>=', filter.from)
  if (filter.until) query = query.where('a.created_at', '<', filter.until)
  if (filter.keyword) {
    const keyword = filter.keyword
    query = query.where((eb) =>
      eb.or([
        contains('s.name', keyword),
        contains('s.username', keyword),
        contains('u.username', keyword),
        contains('u.mobile', keyword),
        contains('a.detail', keyword),
      ]),
    )
  }
  return query
}

export interface AuditRow {
  id: number
  created_at: string
  actor_type: AuditLogTable['actor_type']
  actor_id: number
  action: string
  target_type: string
  target_id: number | null
  detail: string
  actor_name: string | null
}

export async function auditPage(
  db: Kysely<Database>,
  filter: AuditFilter,
  order: 'asc' | 'desc',
  page: { offset: number; limit: number },
): Promise<{ rows: AuditRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    filteredAudit(db, filter)
      .select((eb) => [
        'a.id',
        'a.created_at',
        'a.actor_type',
        'a.actor_id',
        'a.action',
        'a.target_type',
        'a.target_id',
        'a.detail',
        eb.fn.coalesce('s.name', 'u.username').as('actor_name'),
      ])
      .orderBy('a.created_at', order)
      .orderBy('a.id', order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filteredAudit(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** The kinds of change the log holds, for the filter. */
export async function auditActions(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('audit_log')
    .select('action')
    .distinct()
    .orderBy('action')
    .execute()
  return rows.map((row) => row.action)
}
