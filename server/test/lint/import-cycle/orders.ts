/*
 * Closes the type-only cycle with customers.ts by importing its type back.
 */
import type { Customer } from './customers'

export interface Order {
  id: number
  customer: Customer
}
