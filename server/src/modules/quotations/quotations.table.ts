import type { Generated, Insertable, Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

export interface QuotationsTable extends RowBase {
  /** The number shown after "报价单：". */
  code: string
  company_id: number
  user_id: number
  total_cents: number
}

/** A snapshot of one model as quoted, priced by the service. */
export interface QuotationLinesTable extends RowBase {
  quotation_id: number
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

export interface QuotationsTables {
  quotations: QuotationsTable
  quotation_lines: QuotationLinesTable
}

export type Quotation = Selectable<QuotationsTable>
export type NewQuotation = Insertable<QuotationsTable>
export type QuotationLineRow = Selectable<QuotationLinesTable>
export type NewQuotationLine = Insertable<QuotationLinesTable>
