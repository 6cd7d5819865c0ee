import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FileStorage, StoredFile } from '../adapters/storage'

/** One byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; null for anything else. */
export function singleRange(
  header: string,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

const tags = (header: string) => header.split(',').map((tag) => tag.trim().replace(/^W\//, ''))

/** Whether the client's copy is the stored one (If-None-Match, else If-Modified-Since). */
function notModified(request: FastifyRequest, file: StoredFile): boolean {
  const ifNoneMatch = request.headers['if-none-match']
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.trim() === '*' || tags(ifNoneMatch).includes(file.etag)
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return Number.isFinite(since) && Math.trunc(file.modified.getTime() / 1000) * 1000 <= since
}

/** A range is honoured unless If-Range names another version of the file. */
function rangeWanted(request: FastifyRequest, file: StoredFile): string | undefined {
  const range = request.headers.range
  const ifRange = [request.headers['if-range']].flat()[0]
  if (range === undefined || ifRange === undefined) return range
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) {
    return ifRange === file.etag ? range : undefined
  }
  return Date.parse(ifRange) === Math.trunc(file.modified.getTime() / 1000) * 1000
    ? range
    : undefined
}

/** A GET of the whole file with nothing to compare: one read answers it, without a look-up first. */
function isPlainGet(request: FastifyRequest): boolean {
  const { headers } = request
  return (
    request.method === 'GET' &&
    headers.range === undefined &&
    headers['if-none-match'] === undefined &&
    headers['if-modified-since'] === undefined
  )
}

function validators(file: StoredFile): Record<string, string> {
  return { etag: file.etag, 'last-modified': file.modified.toUTCString() }
}

async function sendWhole(
  reply: FastifyReply,
  storage: FileStorage,
  key: string,
  headers: Record<string, string>,
): Promise<FastifyReply | void> {
  const opened = await storage.read(key)
  if (!opened) return reply.callNotFound()
  return reply
    .headers(headers)
    .headers(validators(opened))
    .header('accept-ranges', 'bytes')
    .header('content-length', opened.size)
    .send(opened.body)
}

/** How often a file replaced between its look-up and its reading is looked up again. */
const ATTEMPTS = 3

/**
 * Answers GET and HEAD with a stored file: revalidation (ETag, Last-Modified), one byte range
 * (with If-Range) and the headers given; a missing file goes to the not-found handler. The
 * range is worked out on the same version of the file as the bytes sent: when the file is
 * replaced in between, it starts again with the new one.
 */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  storage: FileStorage,
  key: string,
  headers: Record<string, string>,
): Promise<FastifyReply | void> {
  if (isPlainGet(request)) return sendWhole(reply, storage, key, headers)
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    const file = await storage.stat(key)
    if (!file) return reply.callNotFound()
    if (notModified(request, file)) {
      return reply.code(304).headers(headers).headers(validators(file)).send()
    }
    const range = rangeWanted(request, file)
    const wanted = range === undefined ? null : singleRange(range, file.size)
    if (wanted === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${file.size}`).send()
    }
    const length = wanted ? wanted.end - wanted.start + 1 : file.size
    const withBody = request.method !== 'HEAD' && length > 0
    const opened = withBody ? await storage.read(key, wanted ?? undefined) : null
    if (withBody && !opened) return reply.callNotFound()
    if (opened && opened.etag !== file.etag) {
      opened.body.destroy()
      continue
    }
    reply
      .headers(headers)
      .headers(validators(file))
      .header('accept-ranges', 'bytes')
      .header('content-length', length)
    if (wanted) {
      reply.code(206).header('content-range', `bytes ${wanted.start}-${wanted.end}/${file.size}`)
    }
    return opened ? reply.send(opened.body) : reply.send()
  }
  // replaced again and again while being read: the client asks once more
  return reply.code(503).header('retry-after', '1').send()
}
