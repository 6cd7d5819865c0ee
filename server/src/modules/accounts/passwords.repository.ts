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
 * Counts a password attempt before the password is checked, so that a burst of parallel guesses
 * cannot all slip past the lock-out. Attempts older than the window start the count afresh.
 * Returns the attempts in the current window, this one included.
 */
export async function countPasswordAttempt(
  db: Kysely<Database>,
  userId: number,
  at: Date,
): Promise<number> {
  const now = nowIso(at)
  await db
    .updateTable('users')
    .set({ failed_logins: 0, failed_since: now })
    .where('id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('failed_since', 'is', null),
        eb('failed_since', '<=', isoAfter(-LOGIN_WINDOW_MS, at)),
      ]),
    )
    .execute()
  const row = await db
    .updateTable('users')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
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
