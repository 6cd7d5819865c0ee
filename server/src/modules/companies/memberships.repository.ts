import type { Kysely } from 'kysely'
import { Role } from '@ovaro/protocol'
import { MembershipStatus } from '../company-ties/company-ties'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'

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

/** A member's name, as the company's administrator changes it. */
export async function renameMember(
  db: Kysely<Database>,
  userId: number,
  username: string,
  at: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ username, updated_at: nowIso(at) })
    .where('id', '=', userId)
    .execute()
}

/** The company's members of the roles given (administrators unless named). */
export async function administratorIds(
  db: Kysely<Database>,
  companyId: number,
  roles: readonly number[] = [Role.admin],
): Promise<number[]> {
  const rows = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('company_id', '=', companyId)
    .where('state', '=', MembershipStatus.member)
    .where('roleid', 'in', [...roles])
    .execute()
  return rows.map((row) => row.user_id)
}
