import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { isoAfter, nowIso } from '../../db/time'
import type { SessionStaff } from './console-operation'

/** A session ends after this long without use. */
export const STAFF_SESSION_IDLE_MS = 12 * 3600 * 1000
/** Each use moves the end forward, written at most this often. */
const TOUCH_EVERY_MS = 60 * 1000

export async function insertStaffSession(
  db: Kysely<Database>,
  session: { staffId: number; tokenHash: string; csrfHash: string; at: Date },
): Promise<void> {
  const now = nowIso(session.at)
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: session.tokenHash,
      csrf_hash: session.csrfHash,
      staff_id: session.staffId,
      expires_at: isoAfter(STAFF_SESSION_IDLE_MS, session.at),
      revoked_at: null,
      last_used_at: now,
      created_at: now,
      updated_at: now,
    })
    .execute()
}

export interface LiveStaffSession {
  staff: SessionStaff
  csrfHash: string
}

/** The live session of an active staff member with that token hash, its use recorded. */
export async function useStaffSession(
  db: Kysely<Database>,
  tokenHash: string,
  at: Date,
): Promise<LiveStaffSession | null> {
  const now = nowIso(at)
  const row = await db
    .selectFrom('staff_sessions as ss')
    .innerJoin('staff as s', 's.id', 'ss.staff_id')
    .select([
      'ss.id as session_id',
      'ss.csrf_hash',
      'ss.last_used_at',
      's.id',
      's.username',
      's.name',
      's.role',
    ])
    .where('ss.token_hash', '=', tokenHash)
    .where('ss.revoked_at', 'is', null)
    .where('ss.expires_at', '>', now)
    .where('s.state', '=', 'active')
    .executeTakeFirst()
  if (!row) return null
  if (!row.last_used_at || row.last_used_at <= isoAfter(-TOUCH_EVERY_MS, at)) {
    await db
      .updateTable('staff_sessions')
      .set({ last_used_at: now, expires_at: isoAfter(STAFF_SESSION_IDLE_MS, at), updated_at: now })
      .where('id', '=', row.session_id)
      .execute()
  }
  return {
    staff: {
      id: row.id,
      username: row.username,
      name: row.name,
      role: row.role,
      sessionId: row.session_id,
    },
    csrfHash: row.csrf_hash,
  }
}

export async function revokeStaffSession(
  db: Kysely<Database>,
  sessionId: number,
  at: Date,
): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: nowIso(at), updated_at: nowIso(at) })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute()
}

/** Ends every session of the staff member but the one kept (the one asking, when given). */
export async function revokeStaffSessions(
  db: Kysely<Database>,
  staffId: number,
  at: Date,
  keepSessionId?: number,
): Promise<void> {
  let query = db
    .updateTable('staff_sessions')
    .set({ revoked_at: nowIso(at), updated_at: nowIso(at) })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
  if (keepSessionId !== undefined) query = query.where('id', '!=', keepSessionId)
  await query.execute()
}
