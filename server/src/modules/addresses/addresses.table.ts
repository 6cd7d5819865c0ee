import type { Generated, Insertable, Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

export interface AddressesTable extends RowBase {
  company_id: number
  /** Who entered it; null once that account is gone. */
  user_id: number | null
  contact: string
  telephone: string
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  provincecode: Generated<string>
  citycode: Generated<string>
  areacode: Generated<string>
  detailaddress: Generated<string>
  /** 2 the company's default (at most one), 1 not. */
  isdefault: Generated<number>
}

export interface AddressesTables {
  addresses: AddressesTable
}

export type Address = Selectable<AddressesTable>
export type NewAddress = Insertable<AddressesTable>
