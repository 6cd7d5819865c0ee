import type { Kysely } from 'kysely'
import type { MessageKind, MessageRecord, MessageTarget } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { displayTime, nowIso } from '../../db/time'
import type { SignedInContext } from '../../core/context'
import { pageWindow } from '../../core/paging'
import { refusals, type Refusal } from '../../core/refusal'
import {
  insertMessages,
  isVisible,
  markRead,
  messagePage,
  unreadCount,
  type Reader,
} from './messages.repository'
import type { Message } from './messages.table'

/** A message as an event's module words it, before it is addressed. */
export interface MessageDraft {
  kind: MessageKind
  title: string
  content: string
  target: MessageTarget | null
}

/**
 * Writes the message to each member named, on the database handle given: the owning module
 * passes its own transaction, so a message exists exactly when its event does.
 */
export async function sendMessage(
  db: Kysely<Database>,
  to: { userIds: readonly number[]; companyId: number | null; at: string },
  draft: MessageDraft,
): Promise<void> {
  const recipients = [...new Set(to.userIds)]
  await insertMessages(
    db,
    recipients.map((userId) => ({
      user_id: userId,
      company_id: to.companyId,
      kind: draft.kind,
      title: draft.title,
      content: draft.content,
      target_type: draft.target?.type ?? null,
      target_id: draft.target?.id ?? null,
      read_at: null,
      created_at: to.at,
      updated_at: to.at,
    })),
  )
}

const readerOf = (ctx: SignedInContext): Reader => ({
  userId: ctx.caller.userId,
  companyId: ctx.caller.company?.id ?? null,
})

function targetOf(row: Message): MessageTarget | null {
  if (row.target_id === null) return null
  if (
    row.target_type === 'order' ||
    row.target_type === 'application' ||
    row.target_type === 'request'
  ) {
    return { type: row.target_type, id: row.target_id }
  }
  return null
}

function messageRecord(ctx: SignedInContext, row: Message): MessageRecord {
  return {
    id: row.id,
    kind: row.kind as MessageKind,
    title: row.title,
    content: row.content,
    ctime: displayTime(row.created_at, ctx.config.timeZone),
    read: row.read_at !== null,
    target: targetOf(row),
  }
}

export async function listMessages(
  ctx: SignedInContext,
  query: { page: number; pageSize: number },
): Promise<{ dataList: MessageRecord[] }> {
  const window = pageWindow({ page: query.page, pageSize: Math.min(query.pageSize, 100) })
  const rows = await messagePage(ctx.db.kysely, readerOf(ctx), window)
  return { dataList: rows.map((row) => messageRecord(ctx, row)) }
}

export async function countUnread(ctx: SignedInContext): Promise<{ count: number }> {
  return { count: await unreadCount(ctx.db.kysely, readerOf(ctx)) }
}

/** Marks one of the caller's messages read; reading one read already changes nothing. */
export async function readMessage(ctx: SignedInContext, id: number): Promise<null | Refusal> {
  const db = ctx.db.kysely
  const reader = readerOf(ctx)
  if (!(await isVisible(db, reader, id))) return refusals.notFound()
  await markRead(db, reader, nowIso(ctx.now), id)
  return null
}

export async function readAllMessages(ctx: SignedInContext): Promise<null> {
  await markRead(ctx.db.kysely, readerOf(ctx), nowIso(ctx.now))
  return null
}
