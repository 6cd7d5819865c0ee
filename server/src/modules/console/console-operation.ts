import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { z } from 'zod'
import type { ConsoleOperationName, ConsoleReplyOf } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import type { AppDeps } from '../../core/context'
import type { Refusal } from '../../core/refusal'
import type { AuditChange, AuditedChange } from '../audit/audit.repository'
import type { StaffTable } from './console.table'

export { FieldRefusal, refuseField } from '../../core/refusal'

/** The signed-in staff member, from the session cookie. */
export interface SessionStaff {
  id: number
  username: string
  name: string
  role: StaffTable['role']
  sessionId: number
}

export interface ConsoleContext extends AppDeps {
  staff: SessionStaff | null
  now: Date
  ip: string
  log: FastifyBaseLogger
  /** Sets (a token) or clears (null) the session cookie of the reply. */
  setSessionCookie(token: string | null): void
  /** Writes the audit entry of a change, inside the change's transaction when given one. */
  audit(db: Kysely<Database>, change: AuditChange): Promise<void>
}

export interface StaffContext extends ConsoleContext {
  staff: SessionStaff
}

/**
 * The signed-in staff member's work as the domains take it: the database, the time, audit entries
 * in their name (in the change's own transaction), the zone times are shown in, and who they are.
 */
export function staffWork(
  ctx: StaffContext,
): AuditedChange & { timeZone: string; staffId: number } {
  return {
    db: ctx.db.kysely,
    at: ctx.now,
    audit: (db, change) => ctx.audit(db, change),
    timeZone: ctx.config.timeZone,
    staffId: ctx.staff.id,
  }
}

export interface ConsoleOperationDefinition<
  N extends ConsoleOperationName = ConsoleOperationName,
  S extends z.ZodType = z.ZodType,
> {
  name: N
  /** Validates and normalises the body; unknown fields are dropped. */
  body: S
  handle(input: z.output<S>, ctx: StaffContext): Promise<ConsoleReplyOf<N> | Refusal>
}

/** Typed constructor of a definition; who may call it and its empty reply come from the protocol. */
export function defineConsoleOperation<N extends ConsoleOperationName, S extends z.ZodType>(
  definition: ConsoleOperationDefinition<N, S>,
): ConsoleOperationDefinition<N, S> {
  return definition
}
