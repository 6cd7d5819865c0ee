import { Code, Role } from '@ovaro/protocol'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { refuse, type Refusal } from '../../core/refusal'
import { recordAudit } from '../audit/audit.repository'

/**
 * Applications to create a company: the supplier's staff approve them (the company is made with
 * the applicant as its administrator) or refuse them with a reason the applicant is shown. The
 * app's own company operations use the same checks.
 */

export const ApplicationState = { pending: 1, approved: 2, refused: 3 } as const

export interface Decision {
  applicationId: number
  /** The staff member deciding. */
  reviewerId: number
  at: Date
}

/** Thrown inside a transaction to undo it and answer the refusal. */
class Undo extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.msg)
  }
}

export async function isCompanyNameTaken(db: Kysely<Database>, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('companies')
    .select('id')
    .where('name', '=', name)
    .where('state', '=', 'active')
    .executeTakeFirst()
  return row !== undefined
}

export async function hasPendingApplication(
  db: Kysely<Database>,
  userId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('company_applications')
    .select('id')
    .where('applicant_id', '=', userId)
    .where('state', '=', ApplicationState.pending)
    .executeTakeFirst()
  return row !== undefined
}

/** The user's newest application, with the refusal reason when it was refused. */
export function latestApplicationOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('company_applications')
    .select(['id', 'name', 'state', 'reason', 'company_id', 'created_at', 'updated_at'])
    .where('applicant_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

const alreadyDecided = () => refuse(Code.conflict, '该申请已处理')
const nameTaken = () => refuse(Code.conflict, '公司名称已被使用')

/** Marks a pending application decided; false when someone else decided it first. */
async function claimPending(
  trx: Kysely<Database>,
  decision: Decision,
  changes: { state: number; reason?: string; company_id?: number },
): Promise<boolean> {
  const result = await trx
    .updateTable('company_applications')
    .set({ ...changes, reviewer_id: decision.reviewerId, updated_at: nowIso(decision.at) })
    .where('id', '=', decision.applicationId)
    .where('state', '=', ApplicationState.pending)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

async function checkApplicant(trx: Kysely<Database>, userId: number): Promise<Refusal | null> {
  const user = await trx
    .selectFrom('users')
    .select('state')
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user || user.state !== 'active') return refuse(Code.conflict, '申请人账号已停用或注销')
  const membership = await trx
    .selectFrom('memberships')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', 'in', [1, 2])
    .executeTakeFirst()
  if (membership) return refuse(Code.conflict, '申请人已加入或正在申请加入其他公司')
  return null
}

/**
 * Approves a pending application in one transaction: the company, the applicant as its
 * administrator with the right to confirm receipt, the application marked approved, the audit
 * entry. A name that an active company holds by then is refused and nothing is made.
 */
export async function approveApplication(
  db: Kysely<Database>,
  decision: Decision,
): Promise<{ companyId: number } | Refusal> {
  const at = nowIso(decision.at)
  try {
    return await db.transaction().execute(async (trx) => {
      const application = await trx
        .selectFrom('company_applications')
        .select(['id', 'name', 'applicant_id', 'state'])
        .where('id', '=', decision.applicationId)
        .executeTakeFirst()
      if (!application) throw new Undo(refuse(Code.notFound))
      if (application.state !== ApplicationState.pending) throw new Undo(alreadyDecided())
      if (await isCompanyNameTaken(trx, application.name)) throw new Undo(nameTaken())
      const applicantProblem = await checkApplicant(trx, application.applicant_id)
      if (applicantProblem) throw new Undo(applicantProblem)
      const company = await trx
        .insertInto('companies')
        .values({
          name: application.name,
          state: 'active',
          price_list_id: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('memberships')
        .values({
          company_id: company.id,
          user_id: application.applicant_id,
          state: 2,
          roleid: Role.admin,
          isscancode: 1,
          created_at: at,
          updated_at: at,
        })
        .execute()
      const claimed = await claimPending(trx, decision, {
        state: ApplicationState.approved,
        company_id: company.id,
      })
      if (!claimed) throw new Undo(alreadyDecided())
      await recordAudit(trx, {
        actorType: 'staff',
        actorId: decision.reviewerId,
        action: 'application.approve',
        targetType: 'company_application',
        targetId: application.id,
        detail: {
          name: application.name,
          applicantId: application.applicant_id,
          before: { state: ApplicationState.pending },
          after: { state: ApplicationState.approved, companyId: company.id },
        },
        at: decision.at,
      })
      return { companyId: company.id }
    })
  } catch (error) {
    if (error instanceof Undo) return error.refusal
    // a company of that name made at the same moment: the unique active name decides
    const application = await db
      .selectFrom('company_applications')
      .select('name')
      .where('id', '=', decision.applicationId)
      .executeTakeFirst()
    if (application && (await isCompanyNameTaken(db, application.name))) return nameTaken()
    throw error
  }
}

/** Refuses a pending application with the reason the applicant will read. */
export async function refuseApplication(
  db: Kysely<Database>,
  decision: Decision & { reason: string },
): Promise<Refusal | null> {
  try {
    await db.transaction().execute(async (trx) => {
      const application = await trx
        .selectFrom('company_applications')
        .select(['id', 'name', 'state'])
        .where('id', '=', decision.applicationId)
        .executeTakeFirst()
      if (!application) throw new Undo(refuse(Code.notFound))
      const claimed = await claimPending(trx, decision, {
        state: ApplicationState.refused,
        reason: decision.reason,
      })
      if (!claimed) throw new Undo(alreadyDecided())
      await recordAudit(trx, {
        actorType: 'staff',
        actorId: decision.reviewerId,
        action: 'application.refuse',
        targetType: 'company_application',
        targetId: application.id,
        detail: {
          name: application.name,
          before: { state: ApplicationState.pending },
          after: { state: ApplicationState.refused, reason: decision.reason },
        },
        at: decision.at,
      })
    })
    return null
  } catch (error) {
    if (error instanceof Undo) return error.refusal
    throw error
  }
}
