import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { LineSnapshotColumns, RowBase } from '../../db/row'

/**
 * 1 awaiting confirmation, 2 awaiting payment, 3 awaiting shipment, 4 shipped, 5 received, 6 void;
 * a buyer's order over the monthly limit: 7 awaiting approval, 8 refused.
 */
export type OrderState = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

/** An order with the address and invoice profile as they were when it was submitted. */
export interface OrdersTable extends RowBase {
  /** The order number shown to users. */
  code: string
  company_id: number
  user_id: number
  state: Generated<number>
  contact: string
  telephone: string
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  provincecode: Generated<string>
  citycode: Generated<string>
  areacode: Generated<string>
  detailaddress: Generated<string>
  invoice_name: Generated<string>
  taxpayerno: Generated<string>
  invoice_address: Generated<string>
  invoice_phone: Generated<string>
  bankname: Generated<string>
  bankaccount: Generated<string>
  total_cents: number
  postage_cents: Generated<number>
  remarks: Generated<string>
  quotation_id: number | null
  /** Payment reminder: 1 not yet sent, 2 sent. */
  ispaystate: Generated<number>
  /** Shipment reminder: 1 not yet sent, 2 sent. */
  reminder: Generated<number>
  confirmed_at: string | null
  paid_at: string | null
  shipped_at: string | null
  received_at: string | null
  voided_at: string | null
  /** Why staff voided the order; '' until then. */
  void_reason: Generated<string>
  /** What staff noted when they recorded the payment (a bank slip number); '' until then. */
  payment_note: Generated<string>
  /** When the buyer sent each reminder, and when staff marked it handled. */
  pay_reminded_at: string | null
  ship_reminded_at: string | null
  pay_reminder_handled_at: string | null
  ship_reminder_handled_at: string | null
  /** The purchase request the order fulfils, kept while it waits for approval. */
  request_id: Generated<number | null>
  /** The administrator who approved or refused an order held for approval, and when. */
  decided_by: Generated<number | null>
  decided_at: Generated<string | null>
  /** Why the administrator refused it; '' otherwise. */
  refusal_reason: Generated<string>
}

/** 1 awaiting shipment, 2 shipped, 3 received. */
export type OrderLineState = 1 | 2 | 3

/** A snapshot of one model as bought; the parcel fields are filled when it ships. */
export interface OrderLinesTable extends RowBase, LineSnapshotColumns {
  order_id: number
  state: Generated<number>
  deliveryordercode: string | null
  comcode: string | null
  shipped_at: string | null
  received_at: string | null
  received_by: number | null
}

/** A recent submission's key: a hash of the caller and the normalised request. */
export interface OrderSubmissionsTable extends RowBase {
  key: string
  user_id: number
  /** Set once the order is written, in the same transaction. */
  order_id: number | null
}

export interface OrdersTables {
  orders: OrdersTable
  order_lines: OrderLinesTable
  order_submissions: OrderSubmissionsTable
}

export type Order = Selectable<OrdersTable>
export type NewOrder = Insertable<OrdersTable>
export type OrderUpdate = Updateable<OrdersTable>
export type OrderLine = Selectable<OrderLinesTable>
export type NewOrderLine = Insertable<OrderLinesTable>
