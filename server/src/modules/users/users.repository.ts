import type { Kysely } from 'kysely'
import type { CallerCompany } from '../../core/context'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import type { User, UserState } from './users.table'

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

/** The user's membership (state 2) of an active company, or null. */
export async function findLiveMembership(
  db: Kysely<Database>,
  userId: number,
): Promise<CallerCompany | null> {
  const row = await db
    .selectFrom('memberships as m')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .select(['m.id', 'm.roleid', 'm.isscancode', 'c.id as company_id', 'c.name'])
    .where('m.user_id', '=', userId)
    .where('m.state', '=', 2)
    .where('c.state', '=', 'active')
    .executeTakeFirst()
  if (!row) return null
  return {
    id: row.company_id,
    name: row.name,
    roleid: row.roleid,
    isscancode: row.isscancode,
    membershipId: row.id,
  }
}

/** The users' names by id; an unknown id is not in the map. */
export async function userNames(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((row) => [row.id, row.username]))
}

/** The users' names and mobile numbers by id; an unknown id is not in the map. */
export async function userContacts(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<Map<number, { username: string; mobile: string }>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('users')
    .select(['id', 'username', 'mobile'])
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((row) => [row.id, { username: row.username, mobile: row.mobile }]))
}
