import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { isoAfter, nowIso } from '../../db/time'

/** A new password also ends any lock-out: the owner proved the number with a code. */
export async function setPassword(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
  at: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      password_hash: passwordHash,
      failed_logins: 0,
      failed_since: null,
      locked_until: null,
      updated_at: nowIso(at),
    })
    .where('id', '=', userId)
    .execute()
}

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_ATTEMPTS = 5

/**
 * Counts a wrong password, in one statement so that simultaneous wrong guesses are all counted;
 * a count whose window began more than 15 minutes ago starts afresh. Returns the wrong passwords
 * of the current window, this one included.
 */
export async function countWrongPassword(
  db: Kysely<Database>,
  userId: number,
  at: Date,
): Promise<number> {
  const now = nowIso(at)
  const row = await db
    .updateTable('users')
    .set((eb) => {
      const stale = eb.or([
        eb('failed_since', 'is', null),
        eb('failed_since', '<=', isoAfter(-LOGIN_WINDOW_MS, at)),
      ])
      return {
        failed_logins: eb
          .case()
          .when(stale)
          .then(1)
          .else(eb('failed_logins', '+', 1))
          .end(),
        failed_since: eb.case().when(stale).then(now).else(eb.ref('failed_since')).end(),
      }
    })
    .where('id', '=', userId)
    .returning('failed_logins')
    .executeTakeFirstOrThrow()
  return row.failed_logins
}

export async function lockPasswordLogin(
  db: Kysely<Database>,
  userId: number,
  at: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ locked_until: isoAfter(LOGIN_WINDOW_MS, at), updated_at: nowIso(at) })
    .where('id', '=', userId)
    .execute()
}

export async function clearPasswordAttempts(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ failed_logins: 0, failed_since: null, locked_until: null })
    .where('id', '=', userId)
    .execute()
}
