import type { Transaction } from 'kysely'
import { Role } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import type { SignedInContext } from '../../core/context'
import { monthWindowIso } from '../../core/service-day'
import { lockMemberLimit } from '../companies/memberships.repository'
import { monthSpend } from './approval.repository'

/**
 * Whether the caller's order of this total takes his orders of the calendar month (in the
 * service's time zone) over his monthly limit: only a buyer with a limit has one. The member row
 * is taken first and held until the commit, so two orders of one buyer are judged one after the
 * other, the second seeing the first.
 */
export async function overMonthlyLimit(
  trx: Transaction<Database>,
  ctx: SignedInContext,
  companyId: number,
  totalCents: number,
): Promise<boolean> {
  const company = ctx.caller.company
  if (company?.roleid !== Role.buyer) return false
  const member = await lockMemberLimit(trx, company.membershipId)
  if (member?.roleid !== Role.buyer || member.limitCents === null) return false
  const month = monthWindowIso(ctx.now, ctx.config.timeZone)
  const userId = ctx.caller.userId
  const spent = (await monthSpend(trx, companyId, [userId], month)).get(userId) ?? 0
  return spent + totalCents > member.limitCents
}
