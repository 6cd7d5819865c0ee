/*
 * Answers requests for demo pictures by passing the rest of the address to the drawing code;
 * nothing is read from disk.
 */
import type { FastifyPluginAsync } from 'fastify'
import { demoPicture } from './pictures'

/** Serves the demo catalogue's generated pictures under /media/demo/. */
export const demoPicturesPlugin: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { '*': string } }>('/media/demo/*', async (request, reply) => {
    const svg = demoPicture(request.params['*'])
    // A null means the path names no known picture, so the app's ordinary not-found handling
    // answers.
    if (svg === null) return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
