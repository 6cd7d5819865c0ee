import type { Generated, Insertable, Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

export interface InvoiceProfilesTable extends RowBase {
  company_id: number
  user_id: number | null
  name: string
  taxpayerno: Generated<string>
  address: Generated<string>
  phone: Generated<string>
  bankname: Generated<string>
  bankaccount: Generated<string>
}

export interface InvoicesTables {
  invoice_profiles: InvoiceProfilesTable
}

export type InvoiceProfileRow = Selectable<InvoiceProfilesTable>
export type NewInvoiceProfile = Insertable<InvoiceProfilesTable>
