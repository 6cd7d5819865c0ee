import type { FastifyInstance } from 'fastify'
import { Code, defaultMessage } from '@ovaro/protocol'
import { isApiOperation } from '../core/api-routes'
import type { AppDeps } from '../core/context'
import { forgetEndedWindows, requestHitCounter } from '../core/counters'
import { emptyDataFor } from './empty'

const MINUTE_MS = 60_000

/**
 * A per-address budget of API operations per minute (the app's and the console's), counted in
 * the database so that all instances share it and a restart does not reset it
 * (`requestHitCounter`: exact on PostgreSQL, written every 200 ms on SQLite). The app's and the
 * console's own files, pictures and documents are not counted: an office behind one address
 * loading the app would spend the budget on them. An operation past the budget answers "4029"
 * with HTTP 200 like its other refusals.
 */
export function installRateLimit(app: FastifyInstance, deps: AppDeps): void {
  const perMinute = deps.config.rateLimitPerMinute
  if (perMinute <= 0) return
  const db = deps.db.kysely
  const clock = deps.services.clock
  let lastSweep = 0
  const counter = requestHitCounter(deps.db, (error) =>
    app.log.warn({ err: error }, 'writing the request counters failed'),
  )
  // what this instance counted is in the database before the database may close
  app.addHook('onClose', () => counter.flush())
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiOperation(request)) return
    const now = clock.now()
    if (now.getTime() - lastSweep >= MINUTE_MS) {
      lastSweep = now.getTime()
      void forgetEndedWindows(db, now).catch((error: unknown) =>
        request.log.warn({ err: error }, 'removing ended request counters failed'),
      )
    }
    const window = { bucket: `requests:${request.ip}`, ms: MINUTE_MS }
    const hits = await counter.countHit(window, now)
    if (hits <= perMinute) return
    return reply.send({
      code: Code.tooMany,
      msg: defaultMessage[Code.tooMany],
      data: emptyDataFor(request),
    })
  })
}
