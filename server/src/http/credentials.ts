import type { FastifyRequest } from 'fastify'
import type { Caller } from '../core/context'
import type { Db } from '../db/connection'
import { sessionCaller } from '../modules/accounts/sessions.service'
import type { SessionCache } from './session-cache'

const CREDENTIAL = /^[A-Za-z0-9_-]{16,128}$/

function header(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The caller named by the "ov-appkey"/"ov-appsecret" headers, or null when they are missing or
 * malformed; what a valid pair stands for is the accounts module's to say.
 */
export function callerOf(
  db: Db,
  request: FastifyRequest,
  at: Date,
  cache: SessionCache,
): Promise<Caller | null> {
  const appkey = header(request.headers['ov-appkey'])
  const appsecret = header(request.headers['ov-appsecret'])
  if (!CREDENTIAL.test(appkey) || !CREDENTIAL.test(appsecret)) return Promise.resolve(null)
  const credentials = { appkey, appsecret }
  return cache.lookUp(credentials, at.getTime(), () => sessionCaller(db.kysely, credentials, at))
}
