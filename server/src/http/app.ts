import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import fastifyCors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { operationDefinitions } from '../modules'
import { agreementsPlugin } from '../modules/agreements/agreements.plugin'
import { supplierPlugin } from '../modules/supplier/supplier.plugin'
import { filesPlugin } from '../modules/documents/files.plugin'
import { withoutLinkSignature } from '../modules/documents/links'
import { consolePlugin } from '../modules/console/console.plugin'
import { textRetryPlugin } from '../modules/messages/texts.plugin'
import { packagesPlugin } from '../modules/versions/packages.plugin'
import { mediaPlugin } from '../modules/media/media.plugin'
import { BODY_LIMIT, installJsonBody } from './body'
import type { TrustProxy } from '../config'
import type { AppDeps } from '../core/context'
import {
  answerClientError,
  answerFrameworkError,
  installClosingRefusal,
  installErrorHandling,
} from './errors'
import { scopes } from '../modules/catalogue/freshness'
import { ReplyCache } from '../modules/catalogue/reply-cache'
import { AppPage, pageEncoding } from '../modules/app-page/app-page'
import { firstBannerAddress } from '../modules/app-page/first-banner'
import { registerOperations, type Caches } from './operations'
import { SessionCache } from './session-cache'
import { installSecurityHeaders } from './security-headers'
import { installRateLimit } from './rate-limit'
import { installRequestLog } from './request-log'

export interface AppOptions {
  /** Where log lines go (tests collect them); standard output by default. */
  logStream?: NodeJS.WritableStream | undefined
  logLevel?: string | undefined
  /** Further routes, registered before the app's own files (the demo pictures). */
  routes?: readonly FastifyPluginAsync[]
}

/**
 * Headers and fields that must never reach a log line. SMS codes are the `code` of request bodies
 * (registration, sign-in, password reset) wherever a body is logged; a `code` elsewhere is an
 * error's or a reply's and stays readable.
 */
export const redactedPaths = [
  'req.headers["ov-appkey"]',
  'req.headers["ov-appsecret"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  '*.pwd',
  '*.plainpwd',
  '*.password',
  'body.code',
  'req.body.code',
  'request.body.code',
  'input.code',
  '*.appsecret',
  '*.appkey',
]

/**
 * A request as its log lines show it, with a download link's signature left out (it lets anyone
 * holding it fetch the document until it expires); any other object logged as `req` stays as is.
 */
function requestForLog(request: FastifyRequest): Record<string, unknown> {
  // pino hands this whatever a line logs as `req`, not only Fastify's requests
  if (!('raw' in request) || typeof request.url !== 'string') {
    return request as unknown as Record<string, unknown>
  }
  return {
    method: request.method,
    url: withoutLinkSignature(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

/**
 * Which hops of X-Forwarded-For to believe. A hop count believes the nearest n hops whoever they
 * are (the service is reachable only through its balancers); addresses are checked hop by hop.
 */
function proxyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust
  return (_address, hop) => hop < trust
}

/** Callers kept at most at once; a burst beyond this starts the cache afresh. */
const SESSION_CACHE_ENTRIES = 200_000

function newCaches(deps: AppDeps): Caches {
  const { config } = deps
  return {
    replies: new ReplyCache(
      deps.db.kysely,
      deps.services.clock,
      config.catalogueStalenessMs,
      config.replyCacheBytes,
    ),
    sessions: new SessionCache(config.sessionCacheMs, SESSION_CACHE_ENTRIES),
  }
}

/**
 * Any request but a read that changes nothing may have changed the catalogue or ended sessions (a console
 * edit, an order, a password change, a member removed): once it is answered, this instance reads
 * the catalogue's change log again and looks every caller up afresh. Done before the reply goes out,
 * so that the caller's next request already sees the change.
 */
function installCacheExpiry(app: FastifyInstance, caches: Caches): void {
  app.addHook('onSend', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
      return
    }
    if (request.routeOptions.config.changesNothing === true) return
    caches.replies.expire()
    caches.sessions.clear()
  })
}

export async function buildApp(deps: AppDeps, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(deps.config.trustProxy),
    logger: {
      level: options.logLevel ?? (deps.config.env === 'test' ? 'warn' : 'info'),
      redact: { paths: redactedPaths, censor: '[redacted]' },
      // a download link's signature lets anyone holding it fetch the document until it expires
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // the envelope is the only reply shape; Fastify's own error format never reaches a client
    return503OnClosing: false,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // our own request lines instead: slow requests only, unless the level is "debug"
    logController: new LogController({ disableRequestLogging: true }),
  })
  installRequestLog(app, deps.config.slowRequestMs)
  installSecurityHeaders(app, deps.config)
  installClosingRefusal(app)
  installErrorHandling(app)
  // the native shells load the app from their own origins and call the API across origins
  await app.register(fastifyCors, {
    origin: deps.config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'ov-appkey', 'ov-appsecret'],
    maxAge: 600,
  })
  installJsonBody(app)
  installRateLimit(app, deps)
  const caches = newCaches(deps)
  installCacheExpiry(app, caches)
  registerOperations(app, deps, caches, operationDefinitions)
  await app.register(supplierPlugin, { supplier: deps.config.supplier })
  await app.register(agreementsPlugin, { supplier: deps.config.supplier })
  for (const routes of options.routes ?? []) await app.register(routes)
  await app.register(consolePlugin, { deps })
  await app.register(textRetryPlugin, { deps })
  await app.register(filesPlugin, { deps })
  await app.register(mediaPlugin, { storage: deps.services.files.media })
  await app.register(packagesPlugin, { storage: deps.services.files.packages })
  await serveApp(app, deps, caches)
  return app
}

/**
 * The app's page at "/" and "/index.html", with the home tab's first banner written into it
 * (kept until the home display changes, so a console edit reaches the next page served).
 */
function servePage(app: FastifyInstance, deps: AppDeps, caches: Caches): void {
  const file = path.join(deps.config.appDir, 'index.html')
  const source = {
    version: () => caches.replies.versionOf(scopes.home),
    firstBanner: () => firstBannerAddress(deps.db.kysely, deps.config),
  }
  const warn = (error: unknown) =>
    app.log.warn({ err: error }, 'the first banner could not be read for the page')
  // the page of the build on disk: a new build while the service runs is served at once
  let built: { modified: number; page: AppPage } | null = null
  const current = async (): Promise<AppPage> => {
    const modified = (await stat(file)).mtimeMs
    if (built?.modified !== modified) {
      built = { modified, page: new AppPage(await readFile(file, 'utf8'), source, warn) }
    }
    return built.page
  }
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const variants = await (await current()).current()
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    reply.header('etag', variants.etag)
    if (request.headers['if-none-match'] === variants.etag) return reply.code(304).send()
    const encoding = pageEncoding(request.headers['accept-encoding'])
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(variants[encoding])
  }
  app.get('/', handler)
  app.get('/index.html', handler)
}

/** The built phone app at "/", when it has been built. */
async function serveApp(app: FastifyInstance, deps: AppDeps, caches: Caches): Promise<void> {
  const { appDir } = deps.config
  if (!existsSync(path.join(appDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built: run npm run build -w mobile'),
    )
    return
  }
  // one address answers brotli, gzip or plain by Accept-Encoding: caches must keep them apart
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      const vary = reply.getHeader('vary')
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    }
    return payload
  })
  servePage(app, deps, caches)
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    // the build writes a .br and a .gz copy beside each text file (mobile/vite.config.ts)
    preCompressed: true,
    // our own cache-control below; the plugin's default would overwrite it with max-age=0
    cacheControl: false,
    setHeaders(res, filePath) {
      // hashed bundle files never change; the page itself is always checked again
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
