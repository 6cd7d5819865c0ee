import type { FastifyInstance } from 'fastify'
import { Code, defaultMessage } from '@ovaro/protocol'
import { emptyDataFor } from './empty'

/**
 * A per-address budget of requests per minute, kept in this process: a coarse guard against
 * floods. The limits that must hold across instances (SMS codes, wrong passwords) live in the
 * database with the records they count.
 */
export function installRateLimit(app: FastifyInstance, perMinute: number): void {
  if (perMinute <= 0) return
  let windowStart = Date.now()
  let counts = new Map<string, number>()
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return
    const now = Date.now()
    if (now - windowStart >= 60_000) {
      windowStart = now
      counts = new Map()
    }
    const count = (counts.get(request.ip) ?? 0) + 1
    counts.set(request.ip, count)
    if (count > perMinute) {
      return reply.code(200).send({
        code: Code.tooMany,
        msg: defaultMessage[Code.tooMany],
        data: emptyDataFor(request),
      })
    }
  })
}
