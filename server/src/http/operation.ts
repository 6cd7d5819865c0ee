import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { z } from 'zod'
import {
  Code,
  defaultMessage,
  operations,
  type Envelope,
  type OperationName,
  type ReplyOf,
} from '@ovaro/protocol'
import { resolveCaller } from './credentials'
import type { AppDeps, Context, SignedInContext } from './context'
import { isRefusal, type Refusal } from './outcome'

type Result<N extends OperationName> = ReplyOf<N> | Refusal

interface BaseDefinition<N extends OperationName, S extends z.ZodType> {
  name: N
  /** Validates and normalises the body; unknown fields are dropped. */
  body: S
  /** The `data` a refusal answers with, so that a screen reading `data` never breaks. */
  empty: ReplyOf<N>
}

/** An operation open to everyone; a signed-in caller is passed on when the credentials are valid. */
export interface PublicOperation<
  N extends OperationName,
  S extends z.ZodType,
> extends BaseDefinition<N, S> {
  handle(input: z.output<S>, ctx: Context): Promise<Result<N>>
}

/** An operation that needs valid credentials; without them it answers "2001". */
export interface SignedInOperation<
  N extends OperationName,
  S extends z.ZodType,
> extends BaseDefinition<N, S> {
  handle(input: z.output<S>, ctx: SignedInContext): Promise<Result<N>>
}

export type OperationDefinition<
  N extends OperationName = OperationName,
  S extends z.ZodType = z.ZodType,
> = PublicOperation<N, S> | SignedInOperation<N, S>

/** Typed constructor for a definition; whether it is public comes from the catalogue. */
export function defineOperation<N extends OperationName, S extends z.ZodType>(
  definition: (typeof operations)[N]['public'] extends true
    ? PublicOperation<N, S>
    : SignedInOperation<N, S>,
): OperationDefinition<N, S> {
  return definition
}

function envelope<D>(code: Envelope['code'], msg: string, data: D): Envelope<D> {
  return { code, msg, data }
}

/** Registers `POST /<path>` for the operation: validation, credentials, handler, envelope. */
export function registerOperation<N extends OperationName, S extends z.ZodType>(
  app: FastifyInstance,
  deps: AppDeps,
  definition: OperationDefinition<N, S>,
): void {
  const info = operations[definition.name]
  const handle = definition.handle as (input: unknown, ctx: Context) => Promise<Result<N>>
  app.post(
    `/${info.path}`,
    async (request): Promise<Envelope<ReplyOf<N>> & { errorId?: string }> => {
      try {
        const now = deps.services.clock.now()
        const caller = await resolveCaller(deps.db.kysely, request.headers, now)
        if (!info.public && !caller) {
          return envelope(
            Code.unauthenticated,
            defaultMessage[Code.unauthenticated],
            definition.empty,
          )
        }
        const parsed = definition.body.safeParse(request.body ?? {})
        if (!parsed.success) {
          // field names only: the values may be passwords or codes
          const fields = parsed.error.issues.map((issue) => issue.path.join('.'))
          request.log.info({ operation: definition.name, fields }, 'request body refused')
          return envelope(Code.badRequest, defaultMessage[Code.badRequest], definition.empty)
        }
        const ctx: Context = { ...deps, caller, ip: request.ip, now, log: request.log }
        const result = await handle(parsed.data, ctx)
        if (isRefusal(result)) return envelope(result.code, result.msg, definition.empty)
        return envelope(Code.ok, defaultMessage[Code.ok], result)
      } catch (error) {
        // answered here rather than by the app's error handler so that the reply keeps the
        // operation's empty data shape
        const errorId = randomUUID()
        request.log.error({ err: error, errorId, operation: definition.name }, 'unexpected failure')
        return { ...envelope(Code.failed, defaultMessage[Code.failed], definition.empty), errorId }
      }
    },
  )
}

export function registerOperations(
  app: FastifyInstance,
  deps: AppDeps,
  definitions: readonly OperationDefinition<OperationName, z.ZodType>[],
): void {
  for (const definition of definitions) registerOperation(app, deps, definition)
}
