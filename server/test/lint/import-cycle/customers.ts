/*
 * Forms a type-only import cycle with orders.ts, which must be reported.
 */
import type { Order } from './orders'

export interface Customer {
  id: number
  orders: Order[]
}
