import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'

/**
 * The Content-Security-Policy of the app and of every other reply: the built app loads nothing
 * but its own files (no inline script or style in index.html; Vue and Vant set styles through
 * the DOM, which the policy allows), fonts from its CSS as data: addresses, and pictures from the
 * service, data:/blob: addresses or https. The service's public address is named beside 'self'
 * because replies carry absolute links to it (pictures, documents), which may name another host
 * than the one the browser used. Style attributes are allowed for the rich text of product
 * descriptions. Pages with a policy of their own (the agreement pages) replace this one.
 */
export function appPolicy(config: Config): Record<string, string[]> {
  const service = new URL(config.publicBaseUrl).origin
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", service, 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", service],
    'frame-src': ["'self'", service],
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
export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(config) },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: false,
    referrerPolicy: { policy: 'no-referrer' },
    // without includeSubDomains: other hosts of the operator's domain are not ours to decide
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  })
  app.addHook('onRequest', (request, reply, done) => {
    // helmet throws rather than passing errors on; `done` is called once the headers are set
    setHeaders(request.raw, reply.raw, () => done())
  })
}
