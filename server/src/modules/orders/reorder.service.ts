import type { CartAddition } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refusals, type Refusal } from '../../core/refusal'
import { nowIso } from '../../db/time'
import { addLinesToCart } from '../cart/cart-additions.service'
import { memberCompany, type Claimed } from '../companies/member-company'
import { findOrder, linesOfOrders } from './orders.repository'

/**
 * Puts an order's models and amounts into the company's cart again, priced as of today; models
 * withdrawn or out of stock since are left out and counted, amounts capped at the stock.
 */
export async function reorder(
  ctx: SignedInContext,
  input: Claimed & { orderid: number },
): Promise<CartAddition | Refusal> {
  const companyId = memberCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  const db = ctx.db.kysely
  const order = await findOrder(db, input.orderid, companyId)
  if (!order) return refusals.notFound()
  const lines = (await linesOfOrders(db, [order.id])).map((line) => ({
    modelId: line.model_id,
    num: line.num,
  }))
  const owner = { companyId, userId: ctx.caller.userId, now: nowIso(ctx.now) }
  return addLinesToCart(db, owner, lines)
}
