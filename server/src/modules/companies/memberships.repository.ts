import type { Kysely } from 'kysely'
import { Role } from '@ovaro/protocol'
import { MembershipStatus } from './company-ties'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'

/** A member's role and monthly limit (cents, null for none), as the administrator sets them. */
export async function setMemberRole(
  db: Kysely<Database>,
  membershipId: number,
  changes: { roleid: number; limitCents: number | null },
  at: Date,
): Promise<void> {
  await db
    .updateTable('memberships')
    .set({
      roleid: changes.roleid,
      monthly_limit_cents: changes.limitCents,
      updated_at: nowIso(at),
    })
    .where('id', '=', membershipId)
    .execute()
}

/**
 * Takes the member row for the rest of the transaction and answers its monthly limit (cents;
 * null for none): a no-op write, so that a second order of the same buyer waits here on
 * PostgreSQL until the first commits, and SQLite's writer lock does the same. Undefined when the
 * row is no longer a live membership.
 */
export async function lockMemberLimit(
  db: Kysely<Database>,
  membershipId: number,
): Promise<{ roleid: number; limitCents: number | null } | undefined> {
  const row = await db
    .updateTable('memberships')
    .set((eb) => ({ monthly_limit_cents: eb.ref('monthly_limit_cents') }))
    .where('id', '=', membershipId)
    .where('state', '=', MembershipStatus.member)
    .returning(['roleid', 'monthly_limit_cents'])
    .executeTakeFirst()
  return row && { roleid: row.roleid, limitCents: row.monthly_limit_cents }
}

/** The members' monthly limits in cents by user id (only those with one). */
export async function memberLimits(
  db: Kysely<Database>,
  companyId: number,
  userIds: readonly number[],
): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('memberships')
    .select(['user_id', 'monthly_limit_cents'])
    .where('company_id', '=', companyId)
    .where('state', '=', MembershipStatus.member)
    .where('roleid', '=', Role.buyer)
    .where('user_id', 'in', [...userIds])
    .where('monthly_limit_cents', 'is not', null)
    .execute()
  return new Map(rows.map((row) => [row.user_id, Number(row.monthly_limit_cents)]))
}

/** The user's membership (state 2) of that company, with his name, or undefined. */
export function findMemberOf(
  db: Kysely<Database>,
  companyId: number,
  userId: number,
): Promise<
  { id: number; roleid: number; username: string; monthly_limit_cents: number | null } | undefined
> {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.roleid', 'u.username', 'm.monthly_limit_cents'])
    .where('m.company_id', '=', companyId)
    .where('m.user_id', '=', userId)
    .where('m.state', '=', 2)
    .executeTakeFirst()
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
