import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { Code, defaultMessage, type ResultCode } from '@ovaro/protocol'
import type { AppDeps } from '../../core/context'
import { singleRange } from '../../core/stored-reply'
import { linkedDocument, type DocumentFile } from './documents.service'
import { checkLink, FILES_PREFIX } from './links'

export interface FilesOptions {
  deps: AppDeps
}

function refuse(reply: FastifyReply, status: 403 | 404, code: ResultCode) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ code, msg: defaultMessage[code], data: {} })
}

/** RFC 6266: a quoted ASCII name for old clients, the real one percent-encoded beside it. */
function disposition(file: DocumentFile): string {
  return `attachment; filename="${file.asciiName}"; filename*=UTF-8''${encodeURIComponent(file.fileName)}`
}

function sendFile(reply: FastifyReply, file: DocumentFile, range: string | undefined) {
  reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', disposition(file))
    .header('cache-control', 'private, no-store')
    .header('accept-ranges', 'bytes')
  const size = file.bytes.length
  const wanted = range === undefined ? null : singleRange(range, size)
  if (wanted === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send()
  }
  if (wanted === null) return reply.code(200).send(file.bytes)
  return reply
    .code(206)
    .header('content-range', `bytes ${wanted.start}-${wanted.end}/${size}`)
    .send(file.bytes.subarray(wanted.start, wanted.end + 1))
}

/**
 * `GET /files/<kind>/<id>?expires=…&signature=…`: the document a signed link names, without
 * credentials (the platform's downloader sends none). The link is checked before anything is
 * looked up; the file is found by the document's id, never by a path from the request.
 */
export const filesPlugin: FastifyPluginAsync<FilesOptions> = async (app, { deps }) => {
  app.get<{ Params: { kind: string; id: string }; Querystring: Record<string, unknown> }>(
    `${FILES_PREFIX}:kind/:id`,
    async (request, reply) => {
      const check = checkLink(
        deps.config.fileSigningKey,
        {
          kind: request.params.kind,
          id: request.params.id,
          expires: request.query.expires,
          signature: request.query.signature,
        },
        deps.services.clock.now(),
      )
      // malformed, forged or expired alike: the answer tells nothing of which part failed
      if (!check.ok) {
        request.log.info({ reason: check.reason }, 'file link refused')
        return refuse(reply, 403, Code.forbidden)
      }
      let file: DocumentFile | null
      try {
        file = await linkedDocument(deps, check.ref)
      } catch (error) {
        // not the operations' HTTP 200 "1111": a downloader takes any 200 for the file itself
        const errorId = randomUUID()
        request.log.error({ err: error, errorId }, 'document failed')
        return reply
          .code(500)
          .header('cache-control', 'no-store')
          .send({ code: Code.failed, msg: defaultMessage[Code.failed], data: {}, errorId })
      }
      if (!file) return refuse(reply, 404, Code.notFound)
      return sendFile(reply, file, request.headers.range)
    },
  )
}
