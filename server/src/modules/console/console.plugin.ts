import { randomUUID } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import {
  Code,
  catalogueRules,
  consoleOperationNames,
  consoleOperations,
  CSRF_HEADER,
  defaultMessage,
  may,
  sheetRules,
  type ConsoleEnvelope,
  type ConsoleOperationInfo,
  type ConsoleOperationName,
  type ResultCode,
} from '@ovaro/protocol'
import { apiOperationRoute } from '../../core/api-routes'
import type { AppDeps } from '../../core/context'
import { isRefusal } from '../../core/refusal'
import { sameText, sha256 } from '../../security/hashing'
import { recordAudit } from '../audit/audit.repository'
import {
  FieldRefusal,
  type ConsoleContext,
  type ConsoleOperationDefinition,
  type SessionStaff,
} from './console-operation'
import { consoleOperationDefinitions } from './console.operations'
import { PICTURE_UPLOADS, UPLOAD_TYPE } from './media.operations'
import { SHEET_UPLOADS } from './catalogue-models.operations'
import { useStaffSession } from './staff-sessions.repository'

export const SESSION_COOKIE = 'ovaro_console'
const COOKIE_PATH = '/console'

const defaultConsoleDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../console/dist',
)

export interface ConsolePluginOptions {
  deps: AppDeps
  /** The built console; `console/dist` of the repository by default. */
  consoleDir?: string
}

/** The console: its API under /console/api/ and its built files at /console/. */
export const consolePlugin: FastifyPluginAsync<ConsolePluginOptions> = async (app, options) => {
  const definitions = new Map(consoleOperationDefinitions.map((d) => [d.name, d]))
  const uploads: ConsoleOperationName[] = []
  // pictures and imported spreadsheets arrive as their bytes, whole, each kind within its limit;
  // the operation checks their size and content itself
  const wholeUploads = [
    {
      names: PICTURE_UPLOADS,
      maxBytes: catalogueRules.upload.maxBytes,
      routes: [] as ConsoleOperationName[],
    },
    {
      names: SHEET_UPLOADS,
      maxBytes: sheetRules.importFile.maxBytes,
      routes: [] as ConsoleOperationName[],
    },
  ]
  for (const name of consoleOperationNames) {
    const definition = definitions.get(name)
    if (!definition) throw new Error(`console operation ${name} has no definition`)
    if (consoleOperations[name].upload) {
      uploads.push(name)
      continue
    }
    const whole = wholeUploads.find((kind) => kind.names.has(name))
    if (whole) {
      whole.routes.push(name)
      continue
    }
    app.post(`/${consoleOperations[name].path}`, apiOperationRoute, (request, reply) =>
      answer(options.deps, name, definition, request, reply),
    )
  }
  for (const kind of wholeUploads) {
    await app.register(async (scope) => {
      scope.addContentTypeParser(
        UPLOAD_TYPE,
        { parseAs: 'buffer', bodyLimit: kind.maxBytes + 1 },
        (_request, raw, done) => done(null, raw),
      )
      for (const name of kind.routes) {
        const definition = definitions.get(name)!
        scope.post(`/${consoleOperations[name].path}`, apiOperationRoute, (request, reply) =>
          answer(options.deps, name, definition, request, reply),
        )
      }
    })
  }
  await app.register(async (scope) => {
    // here alone a body may be a file's bytes, handed to the operation as they arrive; its size
    // limit is the operation's own
    scope.addContentTypeParser(UPLOAD_TYPE, (_request, payload, done) => done(null, payload))
    for (const name of uploads) {
      const definition = definitions.get(name)!
      scope.post(`/${consoleOperations[name].path}`, apiOperationRoute, (request, reply) =>
        answer(options.deps, name, definition, request, reply),
      )
    }
  })
  await serveConsole(app, options.consoleDir ?? defaultConsoleDir)
}

/**
 * What the operation's schema reads: the JSON body, or for an upload the query's fields with the
 * file's bytes (`file`) and the size the request declares (`size`).
 */
function requestInput(info: ConsoleOperationInfo, request: FastifyRequest): unknown {
  if (!info.upload) return request.body ?? {}
  const query = typeof request.query === 'object' && request.query !== null ? request.query : {}
  const length = Number(request.headers['content-length'])
  return {
    ...query,
    file: request.body,
    size: Number.isSafeInteger(length) && length >= 0 ? length : undefined,
  }
}

function envelope<D>(code: ResultCode, msg: string, data: D, field?: string): ConsoleEnvelope<D> {
  return field === undefined ? { code, msg, data } : { code, msg, data, field }
}

function sessionToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (!header) return null
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === SESSION_COOKIE) return value.join('=') || null
  }
  return null
}

function sessionCookie(token: string | null, secure: boolean): string {
  const attributes = [`Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict']
  if (secure) attributes.push('Secure')
  if (token === null) attributes.push('Max-Age=0')
  return [`${SESSION_COOKIE}=${token ?? ''}`, ...attributes].join('; ')
}

/** Whether the request may go on: signed in, permitted, and for a change the session's token. */
function accessRefusal(
  info: ConsoleOperationInfo,
  staff: SessionStaff | null,
  csrfHash: string | null,
  sentToken: unknown,
): ResultCode | 'csrf' | null {
  if (info.access === 'public') return null
  if (!staff) return Code.unauthenticated
  if (info.change) {
    const token = typeof sentToken === 'string' ? sentToken : ''
    if (!token || !csrfHash || !sameText(sha256(token), csrfHash)) return 'csrf'
  }
  if (info.access !== 'signedIn' && !may(staff.role, info.access)) return Code.forbidden
  return null
}

/** The first problem of a refused body, named by its field, in the schema's own words. */
function bodyProblem(error: z.ZodError): { field: string; msg: string } {
  const issue = error.issues[0]
  const message = issue?.message ?? ''
  return {
    field: issue?.path.join('.') ?? '',
    // zod's own messages are English; ours are Chinese and fit to show
    msg: /[\u4e00-\u9fff]/.test(message) ? message : defaultMessage[Code.badRequest],
  }
}

async function answer<N extends ConsoleOperationName>(
  deps: AppDeps,
  name: N,
  definition: ConsoleOperationDefinition,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ConsoleEnvelope> {
  const info = consoleOperations[name] as ConsoleOperationInfo
  try {
    const now = deps.services.clock.now()
    const token = sessionToken(request)
    const session = token ? await useStaffSession(deps.db.kysely, sha256(token), now) : null
    const staff = session?.staff ?? null
    const refused = accessRefusal(
      info,
      staff,
      session?.csrfHash ?? null,
      request.headers[CSRF_HEADER],
    )
    if (refused === 'csrf') {
      return envelope(Code.forbidden, '页面已过期，请刷新后重试', info.empty)
    }
    if (refused) return envelope(refused, defaultMessage[refused], info.empty)
    const parsed = definition.body.safeParse(requestInput(info, request))
    if (!parsed.success) {
      const problem = bodyProblem(parsed.error)
      request.log.info({ operation: name, field: problem.field }, 'console request body refused')
      return envelope(Code.badRequest, problem.msg, info.empty, problem.field)
    }
    let audited = 0
    // in production the console is reached over HTTPS alone, whatever a proxy in front says
    const secure = deps.config.env === 'production' || request.protocol === 'https'
    const ctx: ConsoleContext = {
      ...deps,
      staff,
      now,
      ip: request.ip,
      log: request.log,
      setSessionCookie: (value) => void reply.header('set-cookie', sessionCookie(value, secure)),
      async audit(db, change) {
        audited += 1
        await recordAudit(db, {
          actorType: 'staff',
          actorId: staff?.id ?? change.targetId ?? 0,
          ...change,
          at: now,
        })
      },
    }
    // a public operation's handler is written for a caller without a session
    const result = await definition.handle(
      parsed.data,
      ctx as Parameters<typeof definition.handle>[1],
    )
    if (isRefusal(result)) {
      const field = result instanceof FieldRefusal ? result.field : undefined
      return envelope(result.code, result.msg, info.empty, field)
    }
    if (info.change && audited === 0) {
      request.log.error({ operation: name }, 'console change answered without an audit entry')
    }
    return envelope(Code.ok, defaultMessage[Code.ok], result)
  } catch (error) {
    const errorId = randomUUID()
    request.log.error({ err: error, errorId, operation: name }, 'unexpected failure')
    return {
      ...envelope(Code.failed, defaultMessage[Code.failed], info.empty),
      errorId,
    } as ConsoleEnvelope
  }
}

/** The built console at /console/; any other address under it is one of its own pages. */
async function serveConsole(
  app: Parameters<FastifyPluginAsync>[0],
  consoleDir: string,
): Promise<void> {
  const indexFile = path.join(consoleDir, 'index.html')
  if (!existsSync(indexFile)) {
    app.get('/console/*', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The console is not built: run npm run build -w console'),
    )
    return
  }
  const page = readFileSync(indexFile, 'utf8')
  const sendPage = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' data: https: http:; style-src 'self' 'unsafe-inline'; " +
          "frame-ancestors 'none'; base-uri 'self'; form-action 'self'",
      )
      .send(page)
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/console/',
    decorateReply: false,
    wildcard: false,
    index: false,
    cacheControl: false,
    setHeaders(res, filePath) {
      // hashed bundle files never change
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  app.get('/console', async (_request, reply) => reply.redirect('/console/'))
  app.get('/console/', async (_request, reply) => sendPage(reply))
  app.get('/console/*', async (request, reply) => {
    // a missing bundle file is a 404, not the page: a stale page must not run HTML as script
    if (request.url.startsWith('/console/assets/')) return reply.callNotFound()
    return sendPage(reply)
  })
}
