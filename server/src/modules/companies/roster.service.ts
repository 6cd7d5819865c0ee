import { Code, Role, type MembershipRecord, type RoleId } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { memberCompany } from './member-company'
import { recordAudit } from '../audit/audit.repository'
import { endMembership, MembershipStatus } from './company-ties'
import {
  findMemberRow,
  membersAmong,
  rosterPage,
  setReceivingPermission,
  type RosterRow,
} from './roster.repository'
import { administeredCompany, namedOwnCompany } from './standing'
import { buyerLimitYuan } from './limits.service'

function membershipRecord(row: RosterRow): MembershipRecord {
  return {
    id: row.id,
    userid: row.user_id,
    username: row.username,
    mobile: row.mobile,
    roleid: row.roleid as RoleId,
    groupname: row.company_name,
    isscancode: row.isscancode === 1 ? 1 : 2,
    state: row.state as MembershipRecord['state'],
    headportraitid: row.headportraitid,
    limit: buyerLimitYuan(row),
  }
}

/** The company's members (state 2), waiting applications (1) or refused ones (3), for every member. */
export async function rosterList(
  ctx: SignedInContext,
  query: { groupid?: number | undefined; state: 1 | 2 | 3; page: number; pageSize: number },
): Promise<{ dataList: MembershipRecord[] } | Refusal> {
  const companyId = memberCompany(ctx, { groupid: query.groupid })
  if (isRefusal(companyId)) return companyId
  const rows = await rosterPage(ctx.db.kysely, {
    companyId,
    state: query.state,
    offset: (query.page - 1) * query.pageSize,
    limit: query.pageSize,
  })
  return { dataList: rows.map(membershipRecord) }
}

/**
 * `outusergroup`: without another member's id the caller leaves (never the administrator, who
 * dissolves instead); with one, the administrator removes that member (never an administrator).
 */
export async function leaveOrRemove(
  ctx: SignedInContext,
  input: { goupid: number; userid?: number | undefined },
): Promise<Refusal | null> {
  const company = namedOwnCompany(ctx, input.goupid)
  if (isRefusal(company)) return company
  const leaving = input.userid === undefined || input.userid === ctx.caller.userId
  if (leaving && company.roleid === Role.admin) {
    return refuse(Code.forbidden, '管理员不可离开公司，请解散公司')
  }
  if (!leaving && company.roleid !== Role.admin) return refusals.forbidden()
  const db = ctx.db.kysely
  const member = await findMemberRow(db, company.id, input.userid ?? ctx.caller.userId)
  if (!member) return refusals.notFound()
  if (member.roleid === Role.admin) return refuse(Code.forbidden, '不可以删除管理员')
  const ended = await db.transaction().execute(async (trx) => {
    if (!(await endMembership(trx, member.id, ctx.now))) return false
    await recordAudit(trx, {
      actorType: 'user',
      actorId: ctx.caller.userId,
      action: leaving ? 'member.leave' : 'member.remove',
      targetType: 'membership',
      targetId: member.id,
      detail: {
        companyId: company.id,
        userid: member.user_id,
        before: { state: member.state, roleid: member.roleid, isscancode: member.isscancode },
        after: { state: MembershipStatus.ended },
      },
      at: ctx.now,
    })
    return true
  })
  return ended ? null : refusals.notFound()
}

/**
 * The administrator sets who may confirm receipt (1) and who may not (2). Every id must be a
 * member of his company, else nothing changes ("2004"); the audit records each change.
 */
export async function setReceivingPermissions(
  ctx: SignedInContext,
  list: readonly { id: number; isscancode: 1 | 2 }[],
): Promise<Refusal | null> {
  const company = administeredCompany(ctx)
  if (isRefusal(company)) return company
  // an id listed twice keeps its last choice, as the screen's last tap would
  const wanted = new Map(list.map((entry) => [entry.id, entry.isscancode]))
  if (wanted.size === 0) return null
  const db = ctx.db.kysely
  const members = await membersAmong(db, company.id, [...wanted.keys()])
  if (members.length !== wanted.size) return refusals.notFound()
  const changes = members.filter((member) => member.isscancode !== wanted.get(member.id))
  await db.transaction().execute(async (trx) => {
    for (const member of changes) {
      const isscancode = wanted.get(member.id) ?? member.isscancode
      await setReceivingPermission(trx, { id: member.id, isscancode, at: ctx.now })
      await recordAudit(trx, {
        actorType: 'user',
        actorId: ctx.caller.userId,
        action: 'member.receiving',
        targetType: 'membership',
        targetId: member.id,
        detail: {
          companyId: company.id,
          userid: member.user_id,
          before: { isscancode: member.isscancode },
          after: { isscancode },
        },
        at: ctx.now,
      })
    }
  })
  return null
}
