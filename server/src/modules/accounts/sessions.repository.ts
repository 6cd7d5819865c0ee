import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'

export interface SessionCallerRow {
  session_id: number
  secret_hash: string
  expires_at: string
  revoked_at: string | null
  last_used_at: string
  user_id: number
  mobile: string
  user_state: string
  membership_id: number | null
  company_id: number | null
  company_name: string | null
  roleid: number | null
  isscancode: number | null
}

/** The session, its user and the user's live membership of an active company, in one look-up. */
export function findSessionCaller(
  db: Kysely<Database>,
  appkey: string,
): Promise<SessionCallerRow | undefined> {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('memberships as m', (join) =>
      join.onRef('m.user_id', '=', 'u.id').on('m.state', '=', 2),
    )
    .leftJoin('companies as c', (join) =>
      join.onRef('c.id', '=', 'm.company_id').on('c.state', '=', 'active'),
    )
    .select([
      's.id as session_id',
      's.secret_hash',
      's.expires_at',
      's.revoked_at',
      's.last_used_at',
      'u.id as user_id',
      'u.mobile',
      'u.state as user_state',
      'm.id as membership_id',
      'c.id as company_id',
      'c.name as company_name',
      'm.roleid',
      'm.isscancode',
    ])
    .where('s.appkey', '=', appkey)
    .executeTakeFirst()
}

export async function createSession(
  db: Kysely<Database>,
  args: { userId: number; appkey: string; secretHash: string; at: Date; expiresAt: string },
): Promise<void> {
  const now = nowIso(args.at)
  await db
    .insertInto('sessions')
    .values({
      appkey: args.appkey,
      secret_hash: args.secretHash,
      user_id: args.userId,
      last_used_at: now,
      expires_at: args.expiresAt,
      created_at: now,
      updated_at: now,
    })
    .execute()
}

export async function touchSession(
  db: Kysely<Database>,
  sessionId: number,
  at: Date,
  expiresAt: string,
): Promise<void> {
  const now = nowIso(at)
  await db
    .updateTable('sessions')
    .set({ last_used_at: now, expires_at: expiresAt, updated_at: now })
    .where('id', '=', sessionId)
    .execute()
}

/** Marks every live session of the user revoked, but the one `keepSessionId` names, when given. */
export async function revokeUserSessions(
  db: Kysely<Database>,
  userId: number,
  at: Date,
  keepSessionId?: number,
): Promise<void> {
  const now = nowIso(at)
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: now, updated_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
  if (keepSessionId !== undefined) query = query.where('id', '!=', keepSessionId)
  await query.execute()
}
