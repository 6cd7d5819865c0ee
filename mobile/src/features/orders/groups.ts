import type { OrderRecordLine } from '@ovaro/protocol'
import { stotArr } from '../../common/until'
import { approvalStateText, isState, LINE, ORDER, stateOf } from './states'

/** The lines of one parcel: those sharing one tracking number. */
export type DeliveryGroup<L extends LineLike = OrderRecordLine> = L[]

type LineLike = Pick<OrderRecordLine, 'state' | 'deliveryordercode'>

/**
 * The order's lines by parcel: sorted by tracking number as text, a line without one counting as
 * having the empty number (so the lines not shipped yet come first), cut where the number
 * changes. An order without lines has no group.
 */
export function deliveryGroups<L extends LineLike>(lines: readonly L[] | null | undefined): L[][] {
  const keyed = (lines ?? []).map((line) => ({ code: String(line.deliveryordercode ?? ''), line }))
  return stotArr(keyed, 'code')
    .filter((group) => group.length > 0)
    .map((group) => group.map((entry) => entry.line))
}

/** A group's state is its first line's. */
export function groupState(group: readonly LineLike[]): number | null {
  return stateOf(group[0]?.state)
}

/** A button of a group or of the foot bar: an action, or an inert label. */
export interface OrderButton {
  text: string
  action?: 'track' | 'confirm' | 'confirmAll'
}

/**
 * The buttons of a delivery group, in display order. `screenState` is the order state the screen
 * was opened with; `marked` tells that this group's receipt was confirmed in this visit.
 */
export function groupButtons(
  screenState: unknown,
  group: readonly LineLike[],
  marked: boolean,
): OrderButton[] {
  const s = screenState
  // nothing of a held order is shipped or paid: it says only whether it waits or was refused
  const approval = approvalStateText(s)
  if (approval !== null) return [{ text: approval }]
  const g = groupState(group)
  const early = isState(s, ORDER.awaitingConfirmation, ORDER.awaitingPayment, ORDER.void)
  const unshipped = g === LINE.awaitingShipment
  const received = g === LINE.received
  const buttons: OrderButton[] = []
  if (!unshipped && !early) buttons.push({ text: '物流信息', action: 'track' })
  if (unshipped && !early) buttons.push({ text: '待发货' })
  if (isState(s, ORDER.awaitingConfirmation)) buttons.push({ text: '待确认' })
  if (isState(s, ORDER.awaitingPayment)) buttons.push({ text: '待付款' })
  if (!marked && !unshipped && !received && !isState(s, ORDER.void)) {
    buttons.push({ text: '确认收货', action: 'confirm' })
  }
  if (received || marked) buttons.push({ text: '已签收' })
  if (isState(s, ORDER.void)) buttons.push({ text: '已失效' })
  return buttons
}

/**
 * The foot bar's whole-order button: "全部收货" while receipt can still be confirmed, "已全签收"
 * once the order itself is received in full (even when the screen was opened before that).
 */
export function wholeOrderButton(screenState: unknown, orderState: unknown): OrderButton | null {
  if (isState(orderState, ORDER.received)) return { text: '已全签收' }
  const closed = [
    ORDER.awaitingConfirmation,
    ORDER.awaitingPayment,
    ORDER.awaitingShipment,
    ORDER.void,
    ORDER.awaitingApproval,
    ORDER.refused,
  ]
  if (isState(screenState, ...closed)) return null
  return { text: '全部收货', action: 'confirmAll' }
}
