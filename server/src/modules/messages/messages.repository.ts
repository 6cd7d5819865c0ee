import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import type { Message, NewMessage } from './messages.table'

/** Whose messages a caller sees: his own, of his current company or of no company. */
export interface Reader {
  userId: number
  companyId: number | null
}

function visible(db: Kysely<Database>, reader: Reader) {
  return db
    .selectFrom('messages')
    .where('user_id', '=', reader.userId)
    .where((eb) =>
      reader.companyId === null
        ? eb('company_id', 'is', null)
        : eb.or([eb('company_id', 'is', null), eb('company_id', '=', reader.companyId)]),
    )
}

export async function insertMessages(db: Kysely<Database>, rows: NewMessage[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('messages').values(rows).execute()
}

export function messagePage(
  db: Kysely<Database>,
  reader: Reader,
  window: { offset: number; limit: number },
): Promise<Message[]> {
  return visible(db, reader)
    .selectAll()
    .orderBy('id', 'desc')
    .offset(window.offset)
    .limit(window.limit)
    .execute()
}

export async function unreadCount(db: Kysely<Database>, reader: Reader): Promise<number> {
  const row = await visible(db, reader)
    .where('read_at', 'is', null)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}

/** Marks the reader's unread messages read (only `id` when given); the rows it marked. */
export async function markRead(
  db: Kysely<Database>,
  reader: Reader,
  at: string,
  id?: number,
): Promise<number> {
  const ids = visible(db, reader)
    .where('read_at', 'is', null)
    .$if(id !== undefined, (qb) => qb.where('id', '=', id!))
    .select('id')
  const result = await db
    .updateTable('messages')
    .set({ read_at: at, updated_at: at })
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

export async function isVisible(db: Kysely<Database>, reader: Reader, id: number) {
  const row = await visible(db, reader).select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}
