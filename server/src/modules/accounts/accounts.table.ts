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

/** When the last code of a number and type went out: claimed by one request at a time. */
export interface SmsCodeSlotsTable {
  mobile: string
  type: number
  sent_at: string
}

export interface AccountsTables {
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_code_slots: SmsCodeSlotsTable
}

export type Session = Selectable<SessionsTable>
export type SmsCode = Selectable<SmsCodesTable>
