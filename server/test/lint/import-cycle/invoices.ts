/*
 * Imports from a cycle without belonging to it, so nothing is reported.
 */
import type { Order } from './orders'

export interface Invoice {
  order: Order
}
