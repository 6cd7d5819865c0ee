import type { FastifyPluginAsync } from 'fastify'
import type { AppDeps } from '../../core/context'
import { deliverDueTexts } from './texts'

/** How often the outbox is looked at for texts to try again. */
const RETRY_EVERY_MS = 30_000

/** Tries the outbox's due texts again now and then, while the service runs. */
export const textRetryPlugin: FastifyPluginAsync<{ deps: AppDeps }> = async (app, { deps }) => {
  const deliver = () =>
    deliverDueTexts({
      db: deps.db.kysely,
      sms: deps.services.sms,
      log: app.log,
      now: () => deps.services.clock.now(),
    }).catch((error: unknown) => app.log.error({ err: error }, 'texts not sent'))
  const timer = setInterval(() => void deliver(), RETRY_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
