import type { Generated } from 'kysely'
import type { RowBase } from '../../db/row'

export interface StaffTable extends RowBase {
  username: string
  password_hash: string
  name: string
  role: 'admin' | 'sales' | 'warehouse'
  state: 'active' | 'disabled'
  /** Unread: wrong passwords are counted per address, in `staff_sign_in_failures`. */
  failed_logins: Generated<number>
  failed_since: string | null
  locked_until: string | null
}

/** The password attempts on one staff account from one address. */
export interface StaffSignInFailuresTable extends RowBase {
  staff_id: number
  ip: string
  /** Attempts since `failed_since`, counted before each check. */
  failed_logins: Generated<number>
  failed_since: string
  locked_until: string | null
}

export interface StaffSessionsTable extends RowBase {
  token_hash: string
  csrf_hash: string
  staff_id: number
  expires_at: string
  revoked_at: string | null
  last_used_at: string | null
}

export interface ConsoleTables {
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  staff_sign_in_failures: StaffSignInFailuresTable
}
