import type { FastifyInstance } from 'fastify'

/**
 * The per-request log lines, in place of Fastify's own two at "info": a request that takes at
 * least `slowMs` is logged at "warn" with its address and time; every other one only at "debug",
 * which production does not pay for by default. Failures are logged where they are caught.
 */
/** The address without its query, which may carry a signature or a token. */
function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

export function installRequestLog(app: FastifyInstance, slowMs: number): void {
  const debug = app.log.level === 'debug' || app.log.level === 'trace'
  if (debug) {
    app.addHook('onRequest', (request, _reply, done) => {
      request.log.debug({ method: request.method, path: pathOf(request.url) }, 'incoming request')
      done()
    })
  }
  app.addHook('onResponse', (request, reply, done) => {
    const responseTime = reply.elapsedTime
    if (responseTime >= slowMs) {
      const line = {
        method: request.method,
        path: pathOf(request.url),
        statusCode: reply.statusCode,
      }
      request.log.warn({ ...line, responseTime }, 'slow request')
    } else {
      request.log.debug({ statusCode: reply.statusCode, responseTime }, 'request completed')
    }
    done()
  })
}
