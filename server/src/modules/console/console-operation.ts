import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { z } from 'zod'
import type { ConsoleOperationName, ConsoleReplyOf } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import type { AppDeps } from '../../core/context'
import type { Refusal } from '../../core/refusal'
import type { AuditChange, AuditedChange } from '../audit/audit.repository'
import type { CatalogueEditing } from '../catalogue/product-editing.service'
import type { OrderHandling } from '../orders/order-handling.service'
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

/** A domain's change made by the signed-in staff member, audited as theirs. */
export function staffChange(ctx: StaffContext): AuditedChange {
  return { db: ctx.db.kysely, at: ctx.now, audit: (db, change) => ctx.audit(db, change) }
}

/** A change of the catalogue by the signed-in staff member, times shown in the service's zone. */
export function staffEditing(ctx: StaffContext): CatalogueEditing {
  return { ...staffChange(ctx), timeZone: ctx.config.timeZone }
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

/** Orders handled by the signed-in staff member. */
export function staffOrderHandling(ctx: StaffContext): OrderHandling {
  return { ...staffEditing(ctx), staffId: ctx.staff.id }
}
