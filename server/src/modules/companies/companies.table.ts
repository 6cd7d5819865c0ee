import type { Generated, Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

export interface CompaniesTable extends RowBase {
  name: string
  /** Only an active company's members act for it; a disabled one can be enabled again. */
  state: 'active' | 'disabled' | 'dissolved'
  price_list_id: number | null
}

export interface CompanyApplicationsTable extends RowBase {
  name: string
  applicant_id: number
  /** 1 pending, 2 approved, 3 refused. */
  state: number
  reviewer_id: number | null
  reason: string
  company_id: number | null
}

export interface MembershipsTable extends RowBase {
  company_id: number
  user_id: number
  /** 1 waiting, 2 member, 3 refused. */
  state: number
  roleid: number
  /** 1 may confirm receipt, 2 may not. */
  isscancode: number
  /** A buyer's monthly limit in cents; null for none (and for every other role). */
  monthly_limit_cents: Generated<number | null>
}

export interface CompaniesTables {
  companies: CompaniesTable
  company_applications: CompanyApplicationsTable
  memberships: MembershipsTable
}

export type Company = Selectable<CompaniesTable>
export type Membership = Selectable<MembershipsTable>
