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
  // a buyer's order over the monthly limit waits for the company's administrator
  approve: { from: [7], to: 1 },
  refuse: { from: [7], to: 8 },
} as const satisfies Record<string, { from: readonly OrderState[]; to: OrderState }>

export type OrderMove = keyof typeof orderMoves

export function mayMove(move: OrderMove, state: number): boolean {
  return (orderMoves[move].from as readonly number[]).includes(state)
}

/** The states of the orders placed: the ones the supplier sees and handles. */
export const PLACED_STATES = [1, 2, 3, 4, 5, 6] as const satisfies readonly OrderState[]

/** The states of the orders that count as spend: placed and not void. */
export const COUNTED_STATES = [1, 2, 3, 4, 5] as const satisfies readonly OrderState[]

export const AWAITING_APPROVAL = 7 satisfies OrderState

/** Waiting for approval and refused: the states of an order not placed. */
export const APPROVAL_STATES = [7, 8] as const satisfies readonly OrderState[]

/** The order state names staff and buyers read. */
export const orderStateName: Record<OrderState, string> = {
  1: '待确认',
  2: '待付款',
  3: '待发货',
  4: '已发货',
  5: '已签收',
  6: '已失效',
  7: '待审批',
  8: '已拒绝',
}
