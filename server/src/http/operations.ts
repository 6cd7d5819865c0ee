import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { z } from 'zod'
import {
  Code,
  defaultMessage,
  operationNames,
  operations,
  type Envelope,
  type OperationName,
  type ReplyOf,
} from '@ovaro/protocol'
import { apiOperationRoute } from '../core/api-routes'
import type { AppDeps, Context } from '../core/context'
import type { OperationDefinition, ReplySchema, ScopeMemo } from '../core/operation'
import { isRefusal, type Refusal } from '../core/refusal'
import { Worded } from '../core/worded'
import type { ReplyCache } from '../modules/catalogue/reply-cache'
import { callerOf } from './credentials'
import type { SessionCache } from './session-cache'
import { ValidatedBodies } from './validated-bodies'

/** An instance's caches; see `reply-cache.ts` and `session-cache.ts`. */
export interface Caches {
  replies: ReplyCache
  sessions: SessionCache
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A read that changes nothing: answering it leaves the instance's caches as they are. */
    changesNothing?: boolean
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** The envelope of a handler's success: "成功", or the words it chose. */
function success<D>(result: D | Worded<D>): Envelope<D> {
  if (result instanceof Worded) return envelope(Code.ok, result.msg, result.data)
  return envelope(Code.ok, defaultMessage[Code.ok], result)
}

function envelope<D>(code: Envelope['code'], msg: string, data: D): Envelope<D> {
  return { code, msg, data }
}

/** The route's reply schema: the envelope around the operation's own `data` schema. */
function replySchema(data: ReplySchema | undefined) {
  if (!data) return {}
  const envelopeSchema = {
    type: 'object',
    properties: {
      code: { type: 'string' },
      msg: { type: 'string' },
      data,
      errorId: { type: 'string' },
    },
  }
  return { schema: { response: { 200: envelopeSchema } } }
}

function scopeMemo(replies: ReplyCache, epoch: number): ScopeMemo {
  const memo = <T>(key: string, lookUp: () => Promise<T>) => replies.remember(key, epoch, lookUp)
  return Object.assign(memo, {
    briefly: <T>(key: string, lookUp: () => Promise<T>) => replies.rememberBriefly(key, lookUp),
    rows: <T>(kind: string) => replies.rows<T>(kind, epoch),
  })
}

/** Registers `POST /<path>` for the operation: validation, credentials, handler, envelope. */
function registerOperation<N extends OperationName, S extends z.ZodType>(
  app: FastifyInstance,
  deps: AppDeps,
  caches: Caches,
  definition: OperationDefinition<N, S>,
): void {
  const info = operations[definition.name]
  const empty = info.empty as ReplyOf<N>
  const handle = definition.handle as (
    input: unknown,
    ctx: Context,
    memo?: ScopeMemo,
  ) => Promise<ReplyOf<N> | Worded<ReplyOf<N>> | Refusal>
  const cacheScope = caches.replies.enabled ? definition.cacheScope : undefined
  // catalogue reads come again and again with the same bodies
  const bodies = cacheScope ? new ValidatedBodies(definition.body) : undefined
  let kept: { epoch: number; memo: ScopeMemo } | undefined
  const memoOf = (epoch: number): ScopeMemo => {
    if (kept?.epoch !== epoch) kept = { epoch, memo: scopeMemo(caches.replies, epoch) }
    return kept.memo
  }
  app.post(
    `/${info.path}`,
    {
      ...replySchema(definition.reply),
      config: {
        ...apiOperationRoute.config,
        changesNothing: definition.cacheScope !== undefined || definition.changesNothing === true,
      },
    },
    async (request, reply): Promise<(Envelope<ReplyOf<N>> & { errorId?: string }) | Buffer> => {
      try {
        const now = deps.services.clock.now()
        const caller = await callerOf(deps.db, request, now, caches.sessions)
        if (!info.public && !caller) {
          return envelope(Code.unauthenticated, defaultMessage[Code.unauthenticated], empty)
        }
        const parsed = bodies
          ? bodies.check(request.bodyText, request.body)
          : definition.body.safeParse(request.body ?? {})
        if (!parsed.success) {
          // field names only: the values may be passwords or codes
          const fields = parsed.error.issues.map((issue) => issue.path.join('.'))
          request.log.info({ operation: definition.name, fields }, 'request body refused')
          return envelope(Code.badRequest, defaultMessage[Code.badRequest], empty)
        }
        const ctx: Context = { ...deps, caller, ip: request.ip, now, log: request.log }
        if (cacheScope && 'json' in parsed) {
          const epoch = await caches.replies.current()
          const memo = memoOf(epoch)
          const scope = await cacheScope(parsed.data, ctx, memo)
          const key = `${definition.name}\u0000${scope.key}\u0000${parsed.json}`
          const cached = caches.replies.get(key)
          reply.type(JSON_TYPE)
          if (cached) return cached
          const result = await handle(parsed.data, ctx, memo)
          if (isRefusal(result)) return envelope(result.code, result.msg, empty)
          const text: unknown = reply.serialize(success(result))
          const serialised = Buffer.isBuffer(text) ? text : Buffer.from(String(text))
          caches.replies.set(key, epoch, scope.shows, serialised)
          return serialised
        }
        const result = await handle(parsed.data, ctx)
        if (isRefusal(result)) return envelope(result.code, result.msg, empty)
        return success(result)
      } catch (error) {
        // answered here rather than by the app's error handler so that the reply keeps the
        // operation's empty data shape
        const errorId = randomUUID()
        request.log.error({ err: error, errorId, operation: definition.name }, 'unexpected failure')
        return { ...envelope(Code.failed, defaultMessage[Code.failed], empty), errorId }
      }
    },
  )
}

/** What an operation of the catalogue answers until it has a handler: HTTP 200, not a 404. */
export const NOT_OPEN_YET = { code: Code.conflict, msg: '暂未开放' } as const

/**
 * `POST /<path>` of an operation that has no handler yet: the credentials are checked as for any
 * operation, then "2009" with the operation's empty reply, so that the app shows a message
 * instead of reporting a network failure.
 */
function registerNotOpenYet(
  app: FastifyInstance,
  deps: AppDeps,
  caches: Caches,
  name: OperationName,
): void {
  const info = operations[name]
  app.post(`/${info.path}`, apiOperationRoute, async (request): Promise<Envelope<unknown>> => {
    const now = deps.services.clock.now()
    if (!info.public && !(await callerOf(deps.db, request, now, caches.sessions))) {
      return envelope(Code.unauthenticated, defaultMessage[Code.unauthenticated], info.empty)
    }
    return envelope(NOT_OPEN_YET.code, NOT_OPEN_YET.msg, info.empty)
  })
}

/** Every operation of the catalogue gets its route: its handler, or "not open yet". */
export function registerOperations(
  app: FastifyInstance,
  deps: AppDeps,
  caches: Caches,
  definitions: readonly OperationDefinition<OperationName, z.ZodType>[],
): void {
  for (const definition of definitions) registerOperation(app, deps, caches, definition)
  const built = new Set(definitions.map((definition) => definition.name))
  for (const name of operationNames) {
    if (!built.has(name)) registerNotOpenYet(app, deps, caches, name)
  }
}
