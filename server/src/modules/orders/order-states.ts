import type { OrderState } from './orders.table'

/**
 * The order's life: every move goes forward, from the states listed to the one named. The buyer's
 * side moves an order only by receipt; every other move is the supplier's.
 */
export const orderMoves = {
  confirm: { from: [1], to: 2 },
  recordPayment: { from: [2], to: 3 },
  // a later parcel of an order that shipped in part leaves it in state 4
  ship: { from: [3, 4], to: 4 },
  void: { from: [1, 2, 3], to: 6 },
  receive: { from: [4], to: 5 },
} as const satisfies Record<string, { from: readonly OrderState[]; to: OrderState }>

export type OrderMove = keyof typeof orderMoves

export function mayMove(move: OrderMove, state: number): boolean {
  return (orderMoves[move].from as readonly number[]).includes(state)
}

/** The order state names staff and buyers read. */
export const orderStateName: Record<OrderState, string> = {
  1: '待确认',
  2: '待付款',
  3: '待发货',
  4: '已发货',
  5: '已签收',
  6: '已失效',
}
