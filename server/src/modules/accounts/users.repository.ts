import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { isoAfter, nowIso } from '../../db/time'
import type { User, UserState } from './accounts.table'

export function findUserByMobile(db: Kysely<Database>, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findUserById(db: Kysely<Database>, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export interface NewAccount {
  mobile: string
  passwordHash: string
  username: string
  email: string
  headportraitid: string
  at: Date
}

export async function insertUser(db: Kysely<Database>, account: NewAccount): Promise<number> {
  const now = nowIso(account.at)
  const row = await db
    .insertInto('users')
    .values({
      mobile: account.mobile,
      password_hash: account.passwordHash,
      username: account.username,
      email: account.email,
      headportraitid: account.headportraitid,
      state: 'active',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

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

export interface ProfileChanges {
  username?: string
  email?: string
  headportraitid?: string
}

export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  changes: ProfileChanges,
  at: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: nowIso(at) })
    .where('id', '=', userId)
    .execute()
}

export async function setUserState(
  db: Kysely<Database>,
  userId: number,
  state: UserState,
  at: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ state, updated_at: nowIso(at) })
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
