import { Code, Role } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { recordAudit } from '../audit/audit.repository'
import { liveTieOf, MembershipStatus } from './company-ties'
import { hasPendingApplication } from './company-applications.repository'
import { findActiveCompany } from './groups.repository'
import {
  applicantName,
  decideJoinApplication,
  findMembership,
  insertJoinApplication,
} from './roster.repository'
import { administeredCompany } from './standing'
import { sendMessage } from '../messages/messages.service'
import { memberMessages } from '../messages/wording'
import { nowIso } from '../../db/time'
import { administratorIds } from './memberships.repository'

const alreadyApplied = () => refuse(Code.refused1, '已经申请加入过公司')

/**
 * An application to join a company: refused with "1001" while the user waits for or belongs to
 * a company, and while his own application to create one is pending (approving it would make
 * him the administrator of a second company).
 */
export async function applyToJoin(
  ctx: SignedInContext,
  input: { goupid: number; userid?: number | undefined },
): Promise<Refusal | null> {
  const userId = ctx.caller.userId
  if (input.userid !== undefined && input.userid !== userId) return refusals.forbidden()
  const db = ctx.db.kysely
  if (await liveTieOf(db, userId)) return alreadyApplied()
  if (await hasPendingApplication(db, userId)) {
    return refuse(Code.refused1, '已提交创建公司申请，请等待审核')
  }
  if (!(await findActiveCompany(db, input.goupid))) return refusals.notFound()
  const applicant = (await applicantName(db, userId)) || ctx.caller.mobile
  try {
    await db.transaction().execute(async (trx) => {
      const id = await insertJoinApplication(trx, { companyId: input.goupid, userId, at: ctx.now })
      await sendMessage(
        trx,
        {
          userIds: await administratorIds(trx, input.goupid),
          companyId: input.goupid,
          at: nowIso(ctx.now),
        },
        memberMessages.applied({ id, applicant }),
      )
    })
  } catch (error) {
    // two applications racing: the one-live-row index lets one through
    if (await liveTieOf(db, userId)) return alreadyApplied()
    throw error
  }
  return null
}

/**
 * The administrator accepts (state 2) or refuses (3) a waiting application to his company. An
 * application of another company is not found ("2004"); one decided already is "2009".
 */
export async function decideApplication(
  ctx: SignedInContext,
  input: { id: number; state: 2 | 3 },
): Promise<Refusal | null> {
  const company = administeredCompany(ctx)
  if (isRefusal(company)) return company
  const db = ctx.db.kysely
  const application = await findMembership(db, input.id)
  if (!application || application.company_id !== company.id) return refusals.notFound()
  if (application.state !== MembershipStatus.waiting) return refuse(Code.conflict, '该申请已处理')
  const accept = input.state === MembershipStatus.member
  const decided = await db.transaction().execute(async (trx) => {
    if (!(await decideJoinApplication(trx, { id: application.id, accept, at: ctx.now }))) {
      return false
    }
    await recordAudit(trx, {
      actorType: 'user',
      actorId: ctx.caller.userId,
      action: accept ? 'member.accept' : 'member.refuse',
      targetType: 'membership',
      targetId: application.id,
      detail: {
        companyId: company.id,
        userid: application.user_id,
        before: { state: MembershipStatus.waiting },
        after: accept
          ? { state: MembershipStatus.member, roleid: Role.buyer, isscancode: 2 }
          : { state: MembershipStatus.refused },
      },
      at: ctx.now,
    })
    await sendMessage(
      trx,
      {
        userIds: [application.user_id],
        // a refused applicant has no company: the answer is his own
        companyId: accept ? company.id : null,
        at: nowIso(ctx.now),
      },
      memberMessages.decided({ company: company.name, accepted: accept }),
    )
    return true
  })
  return decided ? null : refuse(Code.conflict, '该申请已处理')
}
