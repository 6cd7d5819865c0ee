import { Role } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { refusals, type Refusal } from '../../core/refusal'
import { recordAudit } from '../audit/audit.repository'
import { findMemberOf, renameMember, setMemberRole } from './memberships.repository'

/**
 * The administrator edits another member of his company: the name, and the role between buyer
 * and engineer. An administrator's record and the administrator role are out of reach.
 */
export async function editMember(
  ctx: SignedInContext,
  userId: number,
  changes: { username?: string; roleid?: number },
): Promise<Refusal | null> {
  const company = ctx.caller.company
  if (!company || company.roleid !== Role.admin) return refusals.forbidden()
  const member = await findMemberOf(ctx.db.kysely, company.id, userId)
  if (!member || member.roleid === Role.admin) return refusals.forbidden()
  const { username, roleid } = changes
  if (roleid !== undefined && roleid !== Role.buyer && roleid !== Role.engineer) {
    return refusals.forbidden()
  }
  await ctx.db.kysely.transaction().execute(async (trx) => {
    if (username !== undefined) await renameMember(trx, userId, username, ctx.now)
    if (roleid !== undefined && roleid !== member.roleid) {
      await setMemberRole(trx, member.id, roleid, ctx.now)
    }
    await recordAudit(trx, {
      actorType: 'user',
      actorId: ctx.caller.userId,
      action: 'member.edit',
      targetType: 'user',
      targetId: userId,
      detail: {
        companyId: company.id,
        before: { username: member.username, roleid: member.roleid },
        after: { username: username ?? member.username, roleid: roleid ?? member.roleid },
      },
      at: ctx.now,
    })
  })
  return null
}
