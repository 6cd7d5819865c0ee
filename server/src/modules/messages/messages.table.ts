import type { Insertable, Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

/** One message to one member; `company_id` is the company it belongs to, null for the person. */
export interface MessagesTable extends RowBase {
  user_id: number
  company_id: number | null
  kind: string
  title: string
  content: string
  /** What a tap opens: 'order' or 'application', with its id. */
  target_type: string | null
  target_id: number | null
  read_at: string | null
}

/** A text to a mobile number, sent by the outbox after its event committed. */
export interface TextOutboxTable extends RowBase {
  mobile: string
  text: string
  attempts: number
  next_attempt_at: string
  sent_at: string | null
  /** Set when the last of the allowed tries failed. */
  failed_at: string | null
  last_error: string | null
}

export interface MessagesTables {
  messages: MessagesTable
  text_outbox: TextOutboxTable
}

export type Message = Selectable<MessagesTable>
export type NewMessage = Insertable<MessagesTable>
