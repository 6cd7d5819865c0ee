import type { Generated } from 'kysely'
import type { RowBase } from '../../db/row'

/** A model in a company's cart; one row per company and model. */
export interface CartLinesTable extends RowBase {
  company_id: number
  /** The member who added it. */
  user_id: number
  model_id: number
  num: number
  /** The selection labels of the model, "name:value" joined by ";". */
  norms: Generated<string>
  /** The company price in cents when the line was added. */
  price: number
}

export interface CartTables {
  cart_lines: CartLinesTable
}
