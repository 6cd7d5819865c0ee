import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { isApiOperation } from '../core/api-routes'

/**
 * The Content-Security-Policy of the app and of every other reply: the built app loads nothing
 * but its own files (no inline script or style in index.html; Vue and Vant set styles through
 * the DOM, which the policy allows), fonts from its CSS as data: addresses, and pictures from the
 * service, data:/blob: addresses or https. With `PUBLIC_BASE_URL` set, the service's public
 * address is named beside 'self' because replies then carry absolute links to it (pictures,
 * documents), which may name another host than the one the browser used. Style attributes are allowed for the rich text of product
 * descriptions. Pages with a policy of their own (the agreement pages) replace this one.
 */
export function appPolicy(config: Config): Record<string, string[]> {
  const service = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", ...service, 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...service],
    'frame-src': ["'self'", ...service],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * Security headers on every reply (helmet): the policy above, `nosniff`,
 * `Referrer-Policy: no-referrer`, no framing by other sites (frame-ancestors; not the older
 * X-Frame-Options, which would also forbid the native shells to frame the agreement pages, whose
 * own policy leaves framing open). Pictures and files may be loaded from other origins
 * (Cross-Origin-Resource-Policy: cross-origin): the native shells run on origins of their own.
 * The headers are worked out once at start-up and set on each reply as they are.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders(config)
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers)
    // replies of operations are the caller's own, credentials among them: no cache keeps them
    if (isApiOperation(request)) reply.header('cache-control', 'no-store')
    done()
  })
}

/**
 * What helmet sets, read once by running it against a reply that only records: every header it
 * sets is fixed (no nonce, nothing taken from the request), and set through Fastify's own headers
 * they are validated once per reply instead of at every `setHeader` call.
 */
function securityHeaders(config: Config): Readonly<Record<string, string>> {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(config) },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: false,
    referrerPolicy: { policy: 'no-referrer' },
    // without includeSubDomains: other hosts of the operator's domain are not ours to decide
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  })
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader() {},
  }
  let ran = false
  setHeaders({} as IncomingMessage, recorder as unknown as ServerResponse, () => {
    ran = true
  })
  // helmet's middleware is synchronous; a version that were not would leave replies unprotected
  if (!ran) throw new Error('the security headers were not worked out at start-up')
  return Object.freeze(headers)
}
