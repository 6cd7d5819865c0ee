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

export interface MessagesTables {
  messages: MessagesTable
}

export type Message = Selectable<MessagesTable>
export type NewMessage = Insertable<MessagesTable>
