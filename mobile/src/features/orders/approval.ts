import type { OrderRecord } from '@ovaro/protocol'
import { approvalStateText } from './states'

/** What an order's detail says of its approval: where it stands, why it was refused, who decided. */
export interface ApprovalNote {
  /** "待审批" or "已拒绝"; null once the order was approved and placed. */
  state: string | null
  /** "拒绝原因：…", or '' when there is none. */
  reason: string
  /** "王经理 于 2027-01-03 11:00:00 拒绝", or '' while nobody has decided. */
  decided: string
}

type Held = Pick<OrderRecord, 'state' | 'reason' | 'decider' | 'dtime'>

/** The note of an order that waited for approval; null for one placed at once. */
export function approvalNote(order: Held): ApprovalNote | null {
  const state = approvalStateText(order.state)
  if (state === null && !order.decider) return null
  const verdict = state === null ? '同意' : '拒绝'
  return {
    state,
    reason: order.reason ? `拒绝原因：${order.reason}` : '',
    decided: order.decider ? `${order.decider} 于 ${order.dtime} ${verdict}` : '',
  }
}
