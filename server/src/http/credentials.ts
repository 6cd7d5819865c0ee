import type { Kysely } from 'kysely'
import type { Database } from '../db/database'
import { nowIso } from '../db/time'
import {
  findSessionCaller,
  SESSION_TOUCH_MS,
  touchSession,
} from '../modules/accounts/sessions.repository'
import { sameText, sha256 } from '../security/hashing'
import type { Caller } from './context'

const CREDENTIAL = /^[A-Za-z0-9_-]{16,128}$/

function header(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Resolves the "ov-appkey"/"ov-appsecret" headers to the caller, or null for missing, unknown,
 * expired or revoked credentials and for users who are no longer active.
 */
export async function resolveCaller(
  db: Kysely<Database>,
  headers: Record<string, string | string[] | undefined>,
  at: Date,
): Promise<Caller | null> {
  const appkey = header(headers['ov-appkey'])
  const appsecret = header(headers['ov-appsecret'])
  if (!CREDENTIAL.test(appkey) || !CREDENTIAL.test(appsecret)) return null
  const row = await findSessionCaller(db, appkey)
  if (!row || !sameText(sha256(appsecret), row.secret_hash)) return null
  const now = nowIso(at)
  if (row.revoked_at !== null || row.expires_at <= now || row.user_state !== 'active') return null
  if (at.getTime() - Date.parse(row.last_used_at) > SESSION_TOUCH_MS) {
    await touchSession(db, row.session_id, at)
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
