import { MembershipState, Role } from '@ovaro/protocol'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { recordAudit } from '../audit/audit.repository'

/**
 * What ends a user's ties to companies: leaving, removal, dissolving, closing the account. Shared
 * by the company operations and the account module, which must not import each other.
 */

/** Membership states; 4 (ended: left, removed, dissolved, withdrawn) is never listed. */
export const MembershipStatus = { ...MembershipState, ended: 4 } as const

/** States of an application to create a company. */
export const ApplicationState = { pending: 1, approved: 2, refused: 3 } as const

/** The states in which a membership row ties its user: waiting or member. */
export const LIVE_STATES = [MembershipStatus.waiting, MembershipStatus.member]

/** The user's waiting or member row, if any (there is at most one). */
export function liveTieOf(
  db: Kysely<Database>,
  userId: number,
): Promise<{ id: number; company_id: number; state: number } | undefined> {
  return db
    .selectFrom('memberships')
    .select(['id', 'company_id', 'state'])
    .where('user_id', '=', userId)
    .where('state', 'in', LIVE_STATES)
    .executeTakeFirst()
}

/** Ends one membership that is still live; false when it had ended already (a race lost). */
export async function endMembership(
  db: Kysely<Database>,
  membershipId: number,
  at: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('memberships')
    .set({ state: MembershipStatus.ended, updated_at: nowIso(at) })
    .where('id', '=', membershipId)
    .where('state', 'in', LIVE_STATES)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export interface Dissolution {
  companyId: number
  /** The user who dissolves (the administrator). */
  actorId: number
  at: Date
  /** Why, when it is not the administrator's own decision. */
  reason?: string
}

/**
 * Marks the company dissolved and ends every membership and waiting application; its orders stay
 * for the supplier. Call inside a transaction. False when it was no longer active.
 */
export async function dissolveCompany(db: Kysely<Database>, args: Dissolution): Promise<boolean> {
  const now = nowIso(args.at)
  const marked = await db
    .updateTable('companies')
    .set({ state: 'dissolved', updated_at: now })
    .where('id', '=', args.companyId)
    .where('state', '=', 'active')
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) === 0) return false
  const ties = await db
    .selectFrom('memberships')
    .select(['id', 'user_id', 'state', 'roleid'])
    .where('company_id', '=', args.companyId)
    .where('state', 'in', LIVE_STATES)
    .orderBy('id')
    .execute()
  await db
    .updateTable('memberships')
    .set({ state: MembershipStatus.ended, updated_at: now })
    .where('company_id', '=', args.companyId)
    .where('state', 'in', LIVE_STATES)
    .execute()
  await recordAudit(db, {
    actorType: 'user',
    actorId: args.actorId,
    action: 'company.dissolve',
    targetType: 'company',
    targetId: args.companyId,
    detail: {
      before: {
        state: 'active',
        memberships: ties.map((t) => ({
          id: t.id,
          userid: t.user_id,
          state: t.state,
          roleid: t.roleid,
        })),
      },
      after: { state: 'dissolved', membershipState: MembershipStatus.ended },
      ...(args.reason ? { reason: args.reason } : {}),
    },
    at: args.at,
  })
  return true
}

export type TiesRelease = 'released' | 'administers-company-with-members'

/**
 * Before an account is closed: an administrator whose company still has other members is
 * refused, since nobody else could then decide applications, manage members or dissolve it; as
 * its only member, his company is dissolved with the account. Anyone else leaves the company,
 * withdraws a waiting application to join and a pending application to create one, so that no
 * list shows a closed account. Nothing is written when the answer is a refusal. Call inside the
 * transaction that closes the account.
 */
export async function releaseCompanyTies(
  db: Kysely<Database>,
  userId: number,
  at: Date,
): Promise<TiesRelease> {
  const ties = await db
    .selectFrom('memberships')
    .select(['id', 'company_id', 'state', 'roleid'])
    .where('user_id', '=', userId)
    .where('state', 'in', LIVE_STATES)
    .execute()
  for (const tie of ties) {
    if (tie.state !== MembershipStatus.member || tie.roleid !== Role.admin) continue
    const others = await db
      .selectFrom('memberships')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', tie.company_id)
      .where('state', '=', MembershipStatus.member)
      .where('user_id', '!=', userId)
      .executeTakeFirstOrThrow()
    if (Number(others.n) > 0) return 'administers-company-with-members'
  }
  for (const tie of ties) {
    if (tie.state === MembershipStatus.member && tie.roleid === Role.admin) {
      await dissolveCompany(db, {
        companyId: tie.company_id,
        actorId: userId,
        at,
        reason: 'account closed',
      })
      continue
    }
    await endMembership(db, tie.id, at)
    if (tie.state === MembershipStatus.member) {
      await recordAudit(db, {
        actorType: 'user',
        actorId: userId,
        action: 'member.leave',
        targetType: 'membership',
        targetId: tie.id,
        detail: {
          companyId: tie.company_id,
          before: { state: tie.state, roleid: tie.roleid },
          after: { state: MembershipStatus.ended },
          reason: 'account closed',
        },
        at,
      })
    }
  }
  await db
    .updateTable('company_applications')
    .set({ state: ApplicationState.refused, reason: '申请人已注销账号', updated_at: nowIso(at) })
    .where('applicant_id', '=', userId)
    .where('state', '=', ApplicationState.pending)
    .execute()
  return 'released'
}
