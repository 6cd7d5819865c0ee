import type { FastifyPluginAsync } from 'fastify'
import type { FileStorage } from '../../adapters/storage'
import { sendStored } from '../../core/stored-reply'
import { MEDIA_NAME, UPLOADS_PATH } from './storage'

/** Serves uploaded pictures; their names are new for every upload, so they are cached for good. */
export const mediaPlugin: FastifyPluginAsync<{ storage: FileStorage }> = async (app, options) => {
  // HEAD by hand: the automatic one would answer a length of 0 for a file it did not read
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${UPLOADS_PATH}:name`,
    handler: async (request, reply) => {
      const name = request.params.name
      if (!MEDIA_NAME.test(name)) return reply.callNotFound()
      return sendStored(request, reply, options.storage, name, {
        'content-type': 'image/webp',
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      })
    },
  })
}
