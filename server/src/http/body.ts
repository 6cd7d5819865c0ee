import type { FastifyInstance } from 'fastify'

export const BODY_LIMIT = 1024 * 1024

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as it was sent; empty when there was none. */
    bodyText: string
  }
}

/** Bodies are JSON objects; an empty body counts as `{}`, anything but an object is refused. */
export function installJsonBody(app: FastifyInstance): void {
  app.decorateRequest('bodyText', '')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, raw, done) => {
      const text = typeof raw === 'string' ? raw : raw.toString('utf8')
      request.bodyText = text
      if (text.trim() === '') return done(null, {})
      try {
        const parsed: unknown = JSON.parse(text)
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          return done(
            Object.assign(new SyntaxError('body is not a JSON object'), { statusCode: 400 }),
          )
        }
        return done(null, parsed)
      } catch {
        return done(Object.assign(new SyntaxError('body is not JSON'), { statusCode: 400 }))
      }
    },
  )
}
