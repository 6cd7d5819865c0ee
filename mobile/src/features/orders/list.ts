import type { Id, OrderRecord, RequestOf } from '@ovaro/protocol'
import { approvalStateText, isState, ORDER } from './states'

/** The order list's tabs, left to right. */
export const TAB_NAMES = ['所有订单', '待付款', '待发货', '待收货'] as const

/** The order state each tab after the first shows. */
const TAB_STATES: readonly (number | null)[] = [
  null,
  ORDER.awaitingPayment,
  ORDER.awaitingShipment,
  ORDER.shipped,
]

/**
 * Every state, for the requests that read orders: the list filters on the screen, so the orders
 * waiting for or refused their approval show under 所有订单 only.
 */
export const ALL_STATES = ['1', '2', '3', '4', '5', '6', '7', '8']

/**
 * The tab a page parameter `i` opens: "1" 待付款, "2" 待发货, anything else 待收货. 所有订单 is
 * reached only by tapping it.
 */
export function tabOf(i: unknown): number {
  const text = typeof i === 'number' ? String(i) : typeof i === 'string' ? i.trim() : ''
  if (text === '1') return 1
  if (text === '2') return 2
  return 3
}

/** The orders a tab shows, in the list's own order. */
export function ordersOfTab<T extends Pick<OrderRecord, 'state'>>(
  all: readonly T[],
  tab: number,
): T[] {
  const state = TAB_STATES[tab]
  if (state === null || state === undefined) return [...all]
  return all.filter((order) => isState(order.state, state))
}

/** The company's orders in one request: up to 2000, in every state. */
export function listRequest(groupid: Id | null | undefined): RequestOf<'getorder'> {
  return { groupid, page: '1', pageSize: '2000', states: [...ALL_STATES] }
}

/** One order of the company, by its id. */
export function orderRequest(groupid: Id | null | undefined, orderid: Id): RequestOf<'getorder'> {
  return { ...listRequest(groupid), orderid }
}

export type Reminder = 'payed' | 'yifahuo'

/** The state button of an order's card: a reminder still to send is active, the rest inert. */
export interface StateButton {
  text: string
  remind?: Reminder
}

/** The one state button an order's card shows. */
export function stateButton(
  order: Pick<OrderRecord, 'state' | 'ispaystate' | 'reminder'>,
): StateButton | null {
  if (isState(order.state, ORDER.awaitingConfirmation)) return { text: '待确认' }
  if (isState(order.state, ORDER.awaitingPayment)) {
    return isState(order.ispaystate, 1)
      ? { text: '提醒已付款', remind: 'payed' }
      : { text: '已提醒付款' }
  }
  if (isState(order.state, ORDER.awaitingShipment)) {
    return isState(order.reminder, 1)
      ? { text: '提醒发货', remind: 'yifahuo' }
      : { text: '已提醒发货' }
  }
  if (isState(order.state, ORDER.shipped)) return { text: '已发货' }
  if (isState(order.state, ORDER.received)) return { text: '已签收' }
  if (isState(order.state, ORDER.void)) return { text: '已失效' }
  const approval = approvalStateText(order.state)
  return approval === null ? null : { text: approval }
}

export const REMINDED = '提醒成功'
export const REMIND_FAILED = '提醒失败，请稍后再试'

/** The toast a reminder's reply gives. */
export function reminderToast(code: string): string {
  return code === '0000' ? REMINDED : REMIND_FAILED
}

/** The order records of a `getorder` reply, or null when it brought none to rely on. */
export function ordersOf(reply: { code: string; data: unknown }): OrderRecord[] | null {
  if (reply.code !== '0000') return null
  const data = reply.data
  const list =
    typeof data === 'object' && data !== null ? (data as { dataList?: unknown }).dataList : null
  return Array.isArray(list) ? (list as OrderRecord[]) : null
}
