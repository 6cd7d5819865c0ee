import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { Code, defaultMessage } from '@ovaro/protocol'
import type { MovableClock } from '../adapters/clock/clock'
import { int } from '../core/schema'

export const TEST_CLOCK_PATH = '/test/clock/advance'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const DAY_MS = 24 * 3600 * 1000

/**
 * `POST /test/clock/advance {ms}` (only with `TEST_CLOCK_CONTROL`, never in production): moves the
 * service's clock forward and answers the new time. Only from the machine itself, judged by the
 * connection and never by a forwarded address; for anyone else the route is not there.
 */
export function testClockPlugin(clock: MovableClock): FastifyPluginAsync {
  const body = z.object({ ms: int(1, 366 * DAY_MS) })
  return async (app) => {
    app.post(TEST_CLOCK_PATH, async (request, reply) => {
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.callNotFound()
      const parsed = body.safeParse(request.body ?? {})
      if (!parsed.success) {
        return { code: Code.badRequest, msg: defaultMessage[Code.badRequest], data: {} }
      }
      clock.advance(parsed.data.ms)
      return {
        code: Code.ok,
        msg: defaultMessage[Code.ok],
        data: { now: clock.now().toISOString() },
      }
    })
  }
}
