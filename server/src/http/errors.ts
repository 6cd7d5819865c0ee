import { randomUUID } from 'node:crypto'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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

/** HTTP status and result code of a request refused before a handler ran; null for a failure. */
function refusalOf(error: FastifyError): { status: number; code: Envelope['code'] } | null {
  const status = error.statusCode ?? 500
  if (badRequestErrors.has(error.code) || error instanceof SyntaxError) {
    return { status: 400, code: Code.badRequest }
  }
  if (status >= 500) return null
  // a file outside the app's folder (a path climbing out with "..") is simply not there
  if (status === 403 || status === 404) return { status: 404, code: Code.notFound }
  if (status === 413 || status === 415) return { status: 400, code: Code.badRequest }
  if (status >= 400) return { status, code: Code.badRequest }
  return null
}

/**
 * Every reply of the service is the envelope, whatever went wrong. Requests refused before any
 * handler ran (unreadable bodies, malformed addresses, files that are not there) get "4000" or
 * "2004" with their HTTP status and an info line; anything unexpected gets "1111" with an id that
 * appears in the log next to the error, and never the error's text, stack or SQL.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalOf(error)
    if (refusal) {
      request.log.info({ code: error.code, statusCode: error.statusCode }, 'request refused')
      return reply.code(refusal.status).send(envelope(refusal.code, request))
    }
    const errorId = randomUUID()
    request.log.error({ err: error, errorId }, 'unexpected failure')
    return reply.code(200).send({ ...envelope(Code.failed, request), errorId })
  })

  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).send(envelope(Code.notFound, request))
  })
}

/** A malformed address ("/%c0%ae"): answered without repeating it. Fastify's `frameworkErrors`. */
export function answerFrameworkError(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply
    .code(400)
    .send({ code: Code.badRequest, msg: defaultMessage[Code.badRequest], data: {} })
  request.log.info('malformed request address')
}

const clientErrorStatus: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
}

/**
 * What cannot be parsed as HTTP at all (a body longer than its content-length runs into the next
 * request): the envelope with "4000", written straight to the connection, which then closes.
 * Fastify's `clientErrorHandler`.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason] = clientErrorStatus[error.code ?? ''] ?? [400, 'Bad Request']
  const body = JSON.stringify({
    code: Code.badRequest,
    msg: defaultMessage[Code.badRequest],
    data: {},
  })
  // sent in full, then the connection ends: whatever followed on it cannot be read as HTTP
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      'X-Content-Type-Options: nosniff\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  )
}

/**
 * While the service shuts down, requests that still arrive on open connections are answered
 * "1111" with HTTP 503 and the connection is closed, so that clients try again elsewhere.
 */
export function installClosingRefusal(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onRequest', async (request, reply) => {
    if (!closing) return
    return reply.code(503).header('connection', 'close').send(envelope(Code.failed, request))
  })
}
