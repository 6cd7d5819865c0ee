import { Role } from '@ovaro/protocol'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { ApplicationState, liveTieOf, MembershipStatus } from './company-ties'
import { activeCompanyNamed } from './groups.repository'

/** Files a pending application; throws on the unique index when one is pending already. */
export async function insertCompanyApplication(
  db: Kysely<Database>,
  args: { name: string; applicantId: number; at: Date },
): Promise<number> {
  const now = nowIso(args.at)
  const row = await db
    .insertInto('company_applications')
    .values({
      name: args.name,
      applicant_id: args.applicantId,
      state: ApplicationState.pending,
      reviewer_id: null,
      reason: '',
      company_id: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function hasPendingApplication(
  db: Kysely<Database>,
  applicantId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('company_applications')
    .select('id')
    .where('applicant_id', '=', applicantId)
    .where('state', '=', ApplicationState.pending)
    .executeTakeFirst()
  return row !== undefined
}

export interface PendingApplication {
  id: number
  name: string
  applicantId: number
  mobile: string
  username: string
  createdAt: string
}

/** Every pending application, oldest first. */
export async function pendingApplications(db: Kysely<Database>): Promise<PendingApplication[]> {
  const rows = await db
    .selectFrom('company_applications as a')
    .innerJoin('users as u', 'u.id', 'a.applicant_id')
    .select(['a.id', 'a.name', 'a.applicant_id', 'u.mobile', 'u.username', 'a.created_at'])
    .where('a.state', '=', ApplicationState.pending)
    .orderBy('a.id')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    applicantId: row.applicant_id,
    mobile: row.mobile,
    username: row.username,
    createdAt: row.created_at,
  }))
}

export type Approval =
  | { approved: true; companyId: number; name: string }
  | {
      approved: false
      why:
        'not-found' | 'not-pending' | 'name-taken' | 'applicant-has-company' | 'applicant-inactive'
    }

/**
 * Approves a pending application: the company is created with the applicant as its
 * administrator, who may confirm receipt from the start. Refused when the name has been taken
 * meanwhile or the applicant has joined a company or closed the account. `reviewerId` is the
 * staff member who decided, null when approved by command.
 */
export async function approveCompanyApplication(
  db: Kysely<Database>,
  applicationId: number,
  args: { reviewerId: number | null; at: Date },
): Promise<Approval> {
  try {
    return await db.transaction().execute((trx) => approveInside(trx, applicationId, args))
  } catch (error) {
    // a company of that name made, or the applicant accepted elsewhere, at the same moment: the
    // unique indexes decide, and the loser is told why
    const application = await findApplication(db, applicationId)
    if (application && (await activeCompanyNamed(db, application.name))) {
      return { approved: false, why: 'name-taken' }
    }
    if (application && (await liveTieOf(db, application.applicant_id))) {
      return { approved: false, why: 'applicant-has-company' }
    }
    throw error
  }
}

function findApplication(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('company_applications as a')
    .innerJoin('users as u', 'u.id', 'a.applicant_id')
    .select(['a.id', 'a.name', 'a.state', 'a.applicant_id', 'u.state as user_state'])
    .where('a.id', '=', id)
    .executeTakeFirst()
}

async function approveInside(
  trx: Kysely<Database>,
  applicationId: number,
  args: { reviewerId: number | null; at: Date },
): Promise<Approval> {
  const application = await findApplication(trx, applicationId)
  if (!application) return { approved: false, why: 'not-found' }
  if (application.state !== ApplicationState.pending) return { approved: false, why: 'not-pending' }
  if (application.user_state !== 'active') return { approved: false, why: 'applicant-inactive' }
  if (await activeCompanyNamed(trx, application.name)) return { approved: false, why: 'name-taken' }
  if (await liveTieOf(trx, application.applicant_id)) {
    return { approved: false, why: 'applicant-has-company' }
  }

  const now = nowIso(args.at)
  // claimed first, so that of two approvals at the same moment only one goes on
  const claimed = await trx
    .updateTable('company_applications')
    .set({ state: ApplicationState.approved, reviewer_id: args.reviewerId, updated_at: now })
    .where('id', '=', applicationId)
    .where('state', '=', ApplicationState.pending)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 0) return { approved: false, why: 'not-pending' }
  const company = await trx
    .insertInto('companies')
    .values({
      name: application.name,
      state: 'active',
      price_list_id: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('memberships')
    .values({
      company_id: company.id,
      user_id: application.applicant_id,
      state: MembershipStatus.member,
      roleid: Role.admin,
      isscancode: 1,
      created_at: now,
      updated_at: now,
    })
    .execute()
  await trx
    .updateTable('company_applications')
    .set({ company_id: company.id })
    .where('id', '=', applicationId)
    .execute()
  return { approved: true, companyId: company.id, name: application.name }
}

/** Applications to create a company waiting for the staff, by the index on (state, created_at). */
export function waitingApplicationsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('company_applications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('state', '=', ApplicationState.pending)
}

export async function waitingApplicationCount(db: Kysely<Database>): Promise<number> {
  return Number((await waitingApplicationsQuery(db).executeTakeFirst())?.n ?? 0)
}
