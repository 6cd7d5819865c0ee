import { Role } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refusals, type Refusal } from '../../core/refusal'
import { recordAudit } from '../audit/audit.repository'
import { limitAfterEdit } from '../companies/limits.service'
import { findMemberOf, setMemberRole } from '../companies/memberships.repository'
import { updateProfile } from './users.repository'

/**
 * The administrator edits another member of his company: the name, the role between buyer
 * and engineer, and a buyer's monthly limit (the one sent; none when none is sent). An
 * administrator's record and the administrator role are out of reach.
 */
export async function editMember(
  ctx: SignedInContext,
  userId: number,
  changes: { username?: string; roleid?: number; limit?: string | number },
): Promise<Refusal | null> {
  const company = ctx.caller.company
  if (!company || company.roleid !== Role.admin) return refusals.forbidden()
  const member = await findMemberOf(ctx.db.kysely, company.id, userId)
  if (!member || member.roleid === Role.admin) return refusals.forbidden()
  const { username, roleid } = changes
  if (roleid !== undefined && roleid !== Role.buyer && roleid !== Role.engineer) {
    return refusals.forbidden()
  }
  const roleAfter = roleid ?? member.roleid
  const limit = limitAfterEdit(roleAfter, changes.limit)
  if (isRefusal(limit)) return limit
  const limitBefore = member.monthly_limit_cents
  await ctx.db.kysely.transaction().execute(async (trx) => {
    if (username !== undefined) await updateProfile(trx, userId, { username }, ctx.now)
    if (roleAfter !== member.roleid || limit.cents !== limitBefore) {
      await setMemberRole(trx, member.id, { roleid: roleAfter, limitCents: limit.cents }, ctx.now)
    }
    await recordAudit(trx, {
      actorType: 'user',
      actorId: ctx.caller.userId,
      action: 'member.edit',
      targetType: 'user',
      targetId: userId,
      detail: {
        companyId: company.id,
        before: { username: member.username, roleid: member.roleid, limitCents: limitBefore },
        after: {
          username: username ?? member.username,
          roleid: roleAfter,
          limitCents: limit.cents,
        },
      },
      at: ctx.now,
    })
  })
  return null
}
