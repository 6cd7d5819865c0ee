/*
 * Answers how many orders of the caller's company stand in each followed state, as a list with a
 * single row of four counts.
 */
import { Role, type OrderCounts } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { isRefusal, type Refusal } from '../../core/refusal'
import { memberCompany, type Claimed } from '../companies/member-company'
import { orderCountsByState } from './orders.repository'

/**
 * The company's orders awaiting payment (state 2), shipment (3) and receipt (4), and for an
 * administrator those waiting for his approval (7).
 */
export async function orderCounts(
  ctx: SignedInContext,
  claimed: Claimed,
): Promise<OrderCounts[] | Refusal> {
  const companyId = memberCompany(ctx, claimed)
  if (isRefusal(companyId)) return companyId
  // For other roles state 7 is not asked for, so totalatate7 reads 0 however many orders wait.
  const admin = ctx.caller.company?.roleid === Role.admin
  const counts = await orderCountsByState(
    ctx.db.kysely,
    companyId,
    admin ? [2, 3, 4, 7] : [2, 3, 4],
  )
  // A state missing from the map becomes 0.
  return [
    {
      totalatate2: counts.get(2) ?? 0,
      totalatate3: counts.get(3) ?? 0,
      totalatate4: counts.get(4) ?? 0,
      totalatate7: counts.get(7) ?? 0,
    },
  ]
}
