import type { Insertable, Selectable } from 'kysely'
import type { LineSnapshotColumns, RowBase } from '../../db/row'

export interface QuotationsTable extends RowBase {
  /** The number shown after "报价单：". */
  code: string
  company_id: number
  user_id: number
  total_cents: number
}

/** A snapshot of one model as quoted, priced by the service. */
export interface QuotationLinesTable extends RowBase, LineSnapshotColumns {
  quotation_id: number
}

export interface QuotationsTables {
  quotations: QuotationsTable
  quotation_lines: QuotationLinesTable
}

export type Quotation = Selectable<QuotationsTable>
export type NewQuotation = Insertable<QuotationsTable>
export type QuotationLineRow = Selectable<QuotationLinesTable>
export type NewQuotationLine = Insertable<QuotationLinesTable>
