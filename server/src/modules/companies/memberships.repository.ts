import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import type { Caller } from '../../http/context'

export type LiveMembership = NonNullable<Caller['company']>

/** The user's membership (state 2) of an active company, or null. */
export async function findLiveMembership(
  db: Kysely<Database>,
  userId: number,
): Promise<LiveMembership | null> {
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

export async function setMemberRole(
  db: Kysely<Database>,
  membershipId: number,
  roleid: number,
  at: Date,
): Promise<void> {
  await db
    .updateTable('memberships')
    .set({ roleid, updated_at: nowIso(at) })
    .where('id', '=', membershipId)
    .execute()
}

/** The user's membership (state 2) of that company, with his name, or undefined. */
export function findMemberOf(
  db: Kysely<Database>,
  companyId: number,
  userId: number,
): Promise<{ id: number; roleid: number; username: string } | undefined> {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.roleid', 'u.username'])
    .where('m.company_id', '=', companyId)
    .where('m.user_id', '=', userId)
    .where('m.state', '=', 2)
    .executeTakeFirst()
}
