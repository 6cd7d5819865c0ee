import type { FastifyInstance } from 'fastify'
import { Code, defaultMessage } from '@ovaro/protocol'
import type { AppDeps } from '../core/context'
import { BatchedCounters, countHit, forgetEndedWindows } from '../core/counters'
import { emptyDataFor } from './empty'

const MINUTE_MS = 60_000

/**
 * Every service on one SQLite database counts into the same memory: in tests, several instances
 * share one opened database.
 */
const sqliteCounters = new WeakMap<object, BatchedCounters>()

/**
 * A per-address budget of requests per minute over every method and path, counted in the
 * database so that all instances share it and a restart does not reset it. On PostgreSQL, which
 * several instances share, every request is one upsert, so the budget holds exactly across them.
 * On SQLite a commit syncs the disk and blocks the process (about half a millisecond, more than a
 * catalogue read), so the hits are counted in memory and written every 200 ms in one transaction.
 * An operation past the budget answers "4029" with HTTP 200 like its other refusals; anything
 * else (files, pages) gets HTTP 429 with the same envelope.
 */
export function installRateLimit(app: FastifyInstance, deps: AppDeps): void {
  const perMinute = deps.config.rateLimitPerMinute
  if (perMinute <= 0) return
  const db = deps.db.kysely
  const clock = deps.services.clock
  let lastSweep = 0
  const batched = deps.db.dialect === 'sqlite' ? sharedCounters(deps, app) : null
  app.addHook('onRequest', async (request, reply) => {
    const now = clock.now()
    if (now.getTime() - lastSweep >= MINUTE_MS) {
      lastSweep = now.getTime()
      void forgetEndedWindows(db, now).catch((error: unknown) =>
        request.log.warn({ err: error }, 'removing ended request counters failed'),
      )
    }
    const window = { bucket: `requests:${request.ip}`, ms: MINUTE_MS }
    const hits = batched ? await batched.countHit(window, now) : await countHit(db, window, now)
    if (hits <= perMinute) return
    return reply.code(request.method === 'POST' ? 200 : 429).send({
      code: Code.tooMany,
      msg: defaultMessage[Code.tooMany],
      data: emptyDataFor(request),
    })
  })
}

function sharedCounters(deps: AppDeps, app: FastifyInstance): BatchedCounters {
  let counters = sqliteCounters.get(deps.db.kysely)
  if (!counters) {
    counters = new BatchedCounters(deps.db.kysely, (error) =>
      app.log.warn({ err: error }, 'writing the request counters failed'),
    )
    sqliteCounters.set(deps.db.kysely, counters)
  }
  const written = counters
  // what this instance counted is in the database before the database may close
  app.addHook('onClose', () => written.flush())
  return counters
}
