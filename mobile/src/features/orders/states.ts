import { OrderApprovalState, orderApprovalStateText } from '@ovaro/protocol'

/**
 * Order and line states, compared by value: a page parameter brings "4", a record 4, and both mean
 * the same state.
 */

/** Order states; a buyer's order over the monthly limit waits for approval before it is placed. */
export const ORDER = {
  awaitingConfirmation: 1,
  awaitingPayment: 2,
  awaitingShipment: 3,
  shipped: 4,
  received: 5,
  void: 6,
  awaitingApproval: OrderApprovalState.waiting,
  refused: OrderApprovalState.refused,
} as const

/** The text of an order waiting for or refused its approval; null for any other state. */
export function approvalStateText(state: unknown): string | null {
  if (isState(state, ORDER.awaitingApproval)) return orderApprovalStateText[ORDER.awaitingApproval]
  if (isState(state, ORDER.refused)) return orderApprovalStateText[ORDER.refused]
  return null
}

/** Line states. */
export const LINE = {
  awaitingShipment: 1,
  shipped: 2,
  received: 3,
} as const

/** The state a value names, or null for a missing, empty or non-numeric value. */
export function stateOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value.trim())
  return Number.isFinite(n) ? n : null
}

/** Whether the value names one of the states. */
export function isState(value: unknown, ...states: readonly number[]): boolean {
  const state = stateOf(value)
  return state !== null && states.includes(state)
}

/** Whether two ids are the same, whether held as a number or as a text. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = stateOf(a)
  return x !== null && x === stateOf(b)
}
