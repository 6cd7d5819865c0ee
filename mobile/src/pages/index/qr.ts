import { sameValue } from '../../common/same-value'

export const INVALID_CODE = '无效的二维码'
export const NOT_YOURS = '无权限查看'
export const NOT_OPEN = '订单处于确认中或已废弃'

/** What a scanned order code leads to. */
export type QrDecision =
  | { open: false; toast: typeof INVALID_CODE | typeof NOT_YOURS | typeof NOT_OPEN }
  | { open: true; orderid: string; state: string }

/**
 * An order code is "order id|company id|order state|status": it opens the order detail only for a
 * member of the owning company, and not while the order waits for confirmation (states 1 and 2)
 * or has been voided (status 6).
 */
export function decideQr(text: string, groupid: unknown): QrDecision {
  if (!text.includes('|')) return { open: false, toast: INVALID_CODE }
  const [orderid = '', company, state, status] = text.split('|')
  if (!sameValue(company, groupid)) return { open: false, toast: NOT_YOURS }
  // without the state field the code names no order state for the detail screen to go by
  if (state === undefined || state.trim() === '') return { open: false, toast: INVALID_CODE }
  // an order id is a number; an empty one would ask the service for no order in particular
  if (!/^\d+$/.test(orderid.trim())) return { open: false, toast: INVALID_CODE }
  if (sameValue(state, 1) || sameValue(state, 2) || sameValue(status, 6)) {
    return { open: false, toast: NOT_OPEN }
  }
  return { open: true, orderid: orderid.trim(), state }
}
