import type { FastifyInstance } from 'fastify'

/**
 * The per-request log lines, in place of Fastify's own two at "info": a request that takes at
 * least `slowMs` is logged at "warn" with its address and time; every other one only at "debug",
 * which production does not pay for by default. Failures are logged where they are caught.
 */
export function installRequestLog(app: FastifyInstance, slowMs: number): void {
  const debug = app.log.level === 'debug' || app.log.level === 'trace'
  if (debug) {
    app.addHook('onRequest', (request, _reply, done) => {
      request.log.debug({ req: request }, 'incoming request')
      done()
    })
  }
  app.addHook('onResponse', (request, reply, done) => {
    const responseTime = reply.elapsedTime
    if (responseTime >= slowMs) {
      request.log.warn({ req: request, res: reply, responseTime }, 'slow request')
    } else {
      request.log.debug({ res: reply, responseTime }, 'request completed')
    }
    done()
  })
}
