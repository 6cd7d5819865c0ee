import { Role } from '@ovaro/protocol'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { MembershipStatus } from './company-ties'

export interface RosterRow {
  id: number
  user_id: number
  username: string
  mobile: string
  headportraitid: string
  roleid: number
  isscancode: number
  state: number
  monthly_limit_cents: number | null
  company_name: string
}

/** One page of the company's membership rows in one state, in the order they were filed. */
export function rosterPage(
  db: Kysely<Database>,
  args: { companyId: number; state: number; offset: number; limit: number },
): Promise<RosterRow[]> {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .select([
      'm.id',
      'm.user_id',
      'u.username',
      'u.mobile',
      'u.headportraitid',
      'm.roleid',
      'm.isscancode',
      'm.state',
      'm.monthly_limit_cents',
      'c.name as company_name',
    ])
    .where('m.company_id', '=', args.companyId)
    .where('m.state', '=', args.state)
    .orderBy('m.id')
    .offset(args.offset)
    .limit(args.limit)
    .execute()
}

export interface MembershipRow {
  id: number
  company_id: number
  user_id: number
  state: number
  roleid: number
  isscancode: number
}

const membershipColumns = ['id', 'company_id', 'user_id', 'state', 'roleid', 'isscancode'] as const

export function findMembership(
  db: Kysely<Database>,
  id: number,
): Promise<MembershipRow | undefined> {
  return db
    .selectFrom('memberships')
    .select(membershipColumns)
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The name an applicant goes by in the administrators' lists ('' when he has none). */
export async function applicantName(db: Kysely<Database>, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('username')
    .where('id', '=', userId)
    .executeTakeFirst()
  return row?.username ?? ''
}

/** The user's member row (state 2) in that company. */
export function findMemberRow(
  db: Kysely<Database>,
  companyId: number,
  userId: number,
): Promise<MembershipRow | undefined> {
  return db
    .selectFrom('memberships')
    .select(membershipColumns)
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('state', '=', MembershipStatus.member)
    .executeTakeFirst()
}

/** The company's members (state 2) among the given membership ids. */
export function membersAmong(
  db: Kysely<Database>,
  companyId: number,
  ids: readonly number[],
): Promise<MembershipRow[]> {
  return db
    .selectFrom('memberships')
    .select(membershipColumns)
    .where('company_id', '=', companyId)
    .where('state', '=', MembershipStatus.member)
    .where('id', 'in', ids)
    .execute()
}

/** A waiting application to join: a buyer without the receiving permission until decided. */
export async function insertJoinApplication(
  db: Kysely<Database>,
  args: { companyId: number; userId: number; at: Date },
): Promise<number> {
  const now = nowIso(args.at)
  const row = await db
    .insertInto('memberships')
    .values({
      company_id: args.companyId,
      user_id: args.userId,
      state: MembershipStatus.waiting,
      roleid: Role.buyer,
      isscancode: 2,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Decides a waiting application; an accepted applicant starts as a buyer without the receiving
 * permission. False when it was decided already (two decisions racing).
 */
export async function decideJoinApplication(
  db: Kysely<Database>,
  args: { id: number; accept: boolean; at: Date },
): Promise<boolean> {
  const result = await db
    .updateTable('memberships')
    .set(
      args.accept
        ? {
            state: MembershipStatus.member,
            roleid: Role.buyer,
            isscancode: 2,
            updated_at: nowIso(args.at),
          }
        : { state: MembershipStatus.refused, updated_at: nowIso(args.at) },
    )
    .where('id', '=', args.id)
    .where('state', '=', MembershipStatus.waiting)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function setReceivingPermission(
  db: Kysely<Database>,
  args: { id: number; isscancode: number; at: Date },
): Promise<void> {
  await db
    .updateTable('memberships')
    .set({ isscancode: args.isscancode, updated_at: nowIso(args.at) })
    .where('id', '=', args.id)
    .where('state', '=', MembershipStatus.member)
    .execute()
}
