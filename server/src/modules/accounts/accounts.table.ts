import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { RowBase } from '../../db/row'

export type UserState = 'active' | 'disabled' | 'closed'

export interface UsersTable extends RowBase {
  mobile: string
  password_hash: string
  username: string
  email: string
  headportraitid: string
  state: UserState
  /** Password attempts since `failed_since`, counted before each check. */
  failed_logins: Generated<number>
  failed_since: string | null
  locked_until: string | null
}

export interface SessionsTable extends RowBase {
  appkey: string
  secret_hash: string
  user_id: number
  last_used_at: string
  expires_at: string
  revoked_at: string | null
}

export interface SmsCodesTable extends RowBase {
  mobile: string
  /** 1 sign-in, 2 registration, reset and change of password. */
  type: number
  code_hash: string
  expires_at: string
  tries: Generated<number>
  used_at: string | null
  requester: string
}

export interface AccountsTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type Session = Selectable<SessionsTable>
export type SmsCode = Selectable<SmsCodesTable>
