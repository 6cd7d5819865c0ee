import type { Transaction } from 'kysely'
import type { Database } from '../../db/database'
import type { SignedInContext } from '../../core/context'
import type { Refusal } from '../../core/refusal'
import { requestOrdered } from '../requests/requests.service'

/**
 * When the order fulfils a purchase request, the request becomes ordered with the order's number
 * in the order's own transaction; a request decided meanwhile refuses, and the order with it.
 */
export async function fulfilRequest(
  trx: Transaction<Database>,
  ctx: SignedInContext,
  order: { companyId: number; requestId: number | undefined; id: number; code: string },
): Promise<Record<string, never> | Refusal> {
  if (order.requestId === undefined) return {}
  return requestOrdered(trx, ctx, {
    companyId: order.companyId,
    requestId: order.requestId,
    order: { id: order.id, code: order.code },
  })
}
