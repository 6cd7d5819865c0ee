import { isEnvelope, type Envelope } from '@ovaro/protocol'
import { noticeNetworkFailure, type HttpOptions } from './client'

/*
 * Calls to the service's public paths outside the endpoint catalogue (the supplier's details).
 * They go to the same base address, with the same time-out and exchange, as the catalogue's
 * client, but carry no credentials: nothing about the caller is needed to answer them.
 */
let settings: HttpOptions = { baseUrl: '/', timeoutMs: 60000 }

/** Start-up hands this the same options as `configureHttp`. */
export function configurePublicCalls(options: HttpOptions): void {
  settings = { ...options }
}

/**
 * POSTs `{}` to base + path and settles with the reply's envelope, or with null when none
 * arrived (no connection, time-out, a status other than 200, a body that is not an envelope);
 * then the user has been told, as for any call of the catalogue.
 */
export async function postPublic(path: string): Promise<Envelope | null> {
  const send = settings.fetch ?? globalThis.fetch.bind(globalThis)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs)
  try {
    const response = await send(settings.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      body: '{}',
      signal: controller.signal,
    })
    const reply: unknown = response.status === 200 ? await response.json() : null
    if (isEnvelope(reply)) return reply
  } catch {
    // told below, like every other failure
  } finally {
    clearTimeout(timer)
  }
  noticeNetworkFailure()
  return null
}
