import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { z } from 'zod'
import type { ConsoleOperationName, ConsoleReplyOf, ResultCode } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import type { AppDeps } from '../../core/context'
import { Refusal } from '../../core/refusal'
import type { StaffTable } from './console.table'

/** The signed-in staff member, from the session cookie. */
export interface SessionStaff {
  id: number
  username: string
  name: string
  role: StaffTable['role']
  sessionId: number
}

/** One audit entry of a change, written by the signed-in staff member. */
export interface ChangeRecord {
  action: string
  targetType: string
  targetId: number | null
  /** `before` and `after` of what changed, and other facts; never a secret. */
  detail: Record<string, unknown>
}

export interface ConsoleContext extends AppDeps {
  staff: SessionStaff | null
  now: Date
  ip: string
  log: FastifyBaseLogger
  /** Sets (a token) or clears (null) the session cookie of the reply. */
  setSessionCookie(token: string | null): void
  /** Writes the audit entry of a change, inside the change's transaction when given one. */
  audit(db: Kysely<Database>, change: ChangeRecord): Promise<void>
}

export interface StaffContext extends ConsoleContext {
  staff: SessionStaff
}

/** A refusal that names the request field it is about, so that the form shows it beside it. */
export class FieldRefusal extends Refusal {
  constructor(
    code: ResultCode,
    msg: string,
    readonly field: string,
  ) {
    super(code, msg)
  }
}

export function refuseField(code: ResultCode, msg: string, field: string): FieldRefusal {
  return new FieldRefusal(code, msg, field)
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
