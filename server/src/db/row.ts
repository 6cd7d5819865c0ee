import type { Generated } from 'kysely'

/** Columns every table has; the id is generated, the times are set by the repository. */
export interface RowBase {
  id: Generated<number>
  created_at: string
  updated_at: string
}

/**
 * A product and model as they stood when a line was written (order and quotation lines): kept as
 * copies, so the line reads the same after the catalogue changes.
 */
export interface LineSnapshotColumns {
  /** Order of the lines as they were sent. */
  position: number
  product_id: number
  model_id: number
  goodsname: string
  url1: string | null
  norms: Generated<string>
  price_cents: number
  num: number
  ordernum: Generated<string>
  deliveryperiod: Generated<string>
  brandname: Generated<string>
  remarks: Generated<string>
}
