import type { Generated, Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

/** 1 waiting, 2 ordered, 3 turned down. */
export type RequestState = 1 | 2 | 3

/** An engineer's request that the company buy some models. */
export interface PurchaseRequestsTable extends RowBase {
  company_id: number
  /** The engineer who asked. */
  user_id: number
  note: Generated<string>
  state: Generated<number>
  /** The order it became, once ordered. */
  order_id: number | null
  order_code: Generated<string>
  /** Why it was turned down; '' otherwise. */
  reason: Generated<string>
  /** Who decided, and when. */
  decided_by: number | null
  decided_at: string | null
}

/** A model and amount asked for; priced and stocked when the request is read. */
export interface PurchaseRequestLinesTable extends RowBase {
  request_id: number
  position: number
  model_id: number
  num: number
}

export interface RequestsTables {
  purchase_requests: PurchaseRequestsTable
  purchase_request_lines: PurchaseRequestLinesTable
}

export type PurchaseRequest = Selectable<PurchaseRequestsTable>
