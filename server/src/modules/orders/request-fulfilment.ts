import type { Transaction } from 'kysely'
import type { Database } from '../../db/database'
import type { SignedInContext } from '../../core/context'
import { Code, requestTexts } from '@ovaro/protocol'
import { isRefusal, refuse, type Refusal } from '../../core/refusal'
import { requestOrdered, takeWaitingRequest } from '../requests/requests.service'
import { requestHasWaitingOrder } from './approval.repository'

/**
 * Before an order made of a purchase request is written: the request is waiting and held for
 * this submission, and no other order made of it waits for approval (which, approved, would
 * fulfil it), so a request turns into one order at a time.
 */
export async function requestOpenForOrder(
  trx: Transaction<Database>,
  companyId: number,
  requestId: number | undefined,
): Promise<Record<string, never> | Refusal> {
  if (requestId === undefined) return {}
  const taken = await takeWaitingRequest(trx, companyId, requestId)
  if (isRefusal(taken)) return taken
  if (await requestHasWaitingOrder(trx, companyId, requestId)) {
    return refuse(Code.conflict, requestTexts.orderAwaitingApproval)
  }
  return {}
}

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
