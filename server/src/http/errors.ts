import { randomUUID } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { Code, defaultMessage, type Envelope } from '@ovaro/protocol'
import { emptyDataFor } from './empty'

const badRequestErrors = new Set([
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_EMPTY_TYPE',
  'FST_ERR_CTP_INVALID_TYPE',
])

function envelope(code: Envelope['code'], request: FastifyRequest): Envelope {
  return { code, msg: defaultMessage[code], data: emptyDataFor(request) }
}

/**
 * Bodies that cannot be read get "4000" with HTTP 400; anything unexpected gets "1111" with an id
 * that appears in the log next to the error, and never the error's text, stack or SQL.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const badBody =
      badRequestErrors.has(error.code) || error instanceof SyntaxError || error.statusCode === 400
    if (badBody) {
      request.log.info({ code: error.code }, 'unreadable request body')
      return reply.code(400).send(envelope(Code.badRequest, request))
    }
    const errorId = randomUUID()
    request.log.error({ err: error, errorId }, 'unexpected failure')
    return reply.code(200).send({ ...envelope(Code.failed, request), errorId })
  })

  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).send(envelope(Code.notFound, request))
  })
}
