import type { Kysely } from 'kysely'
import type { Caller } from '../../core/context'
import type { Database } from '../../db/database'
import { isoAfter, nowIso } from '../../db/time'
import { randomToken, sameText, sha256 } from '../../security/hashing'
import {
  createSession,
  findSessionCaller,
  revokeUserSessions,
  touchSession,
} from './sessions.repository'

/**
 * The rules of a session, all here: a credential pair lives 90 days from its last use, is kept
 * alive by use, and ends for good when revoked (password reset or change, account closed).
 */
export const SESSION_LIFETIME_MS = 90 * 24 * 3600 * 1000
/** `last_used_at` is written at most this often, so a request costs no write. */
export const SESSION_TOUCH_MS = 24 * 3600 * 1000

export interface CredentialPair {
  appkey: string
  appsecret: string
}

/** A fresh credential pair for the user; only the SHA-256 of the secret is stored. */
export async function startSession(
  db: Kysely<Database>,
  userId: number,
  at: Date,
): Promise<CredentialPair> {
  const appkey = randomToken(16)
  const appsecret = randomToken(32)
  await createSession(db, {
    userId,
    appkey,
    secretHash: sha256(appsecret),
    at,
    expiresAt: isoAfter(SESSION_LIFETIME_MS, at),
  })
  return { appkey, appsecret }
}

/** Ends every live session of the user, but the one `keepSessionId` names, when given. */
export function endSessions(
  db: Kysely<Database>,
  userId: number,
  at: Date,
  keepSessionId?: number,
): Promise<void> {
  return revokeUserSessions(db, userId, at, keepSessionId)
}

/**
 * The caller a credential pair stands for, or null for unknown, expired or revoked credentials
 * and for users who are no longer active. A session in use is kept alive.
 */
export async function sessionCaller(
  db: Kysely<Database>,
  credentials: CredentialPair,
  at: Date,
): Promise<Caller | null> {
  const { appkey, appsecret } = credentials
  const row = await findSessionCaller(db, appkey)
  if (!row || !sameText(sha256(appsecret), row.secret_hash)) return null
  if (row.revoked_at !== null || row.expires_at <= nowIso(at) || row.user_state !== 'active') {
    return null
  }
  if (at.getTime() - Date.parse(row.last_used_at) > SESSION_TOUCH_MS) {
    await touchSession(db, row.session_id, at, isoAfter(SESSION_LIFETIME_MS, at))
  }
  return {
    userId: row.user_id,
    mobile: row.mobile,
    sessionId: row.session_id,
    appkey,
    appsecret,
    company:
      row.company_id !== null && row.membership_id !== null
        ? {
            id: row.company_id,
            name: row.company_name ?? '',
            roleid: row.roleid ?? 1,
            isscancode: row.isscancode ?? 2,
            membershipId: row.membership_id,
          }
        : null,
  }
}
