import type { FastifyPluginAsync } from 'fastify'
import { MEDIA_NAME, UPLOADS_PATH, type MediaStorage } from './storage'

/** Serves uploaded pictures; their names are new for every upload, so they are cached for good. */
export const mediaPlugin: FastifyPluginAsync<{ storage: MediaStorage }> = async (app, options) => {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PATH}:name`, async (request, reply) => {
    const name = request.params.name
    const bytes = MEDIA_NAME.test(name) ? await options.storage.get(name) : null
    if (!bytes) return reply.callNotFound()
    return reply
      .type('image/webp')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })
}
