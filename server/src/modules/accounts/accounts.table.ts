import type { Generated, Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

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
  sessions: SessionsTable
  sms_codes: SmsCodesTable
}

export type Session = Selectable<SessionsTable>
export type SmsCode = Selectable<SmsCodesTable>
