import {
  Code,
  isEnvelope,
  operations,
  type Envelope,
  type OperationName,
  type ReplyOf,
  type RequestOf,
} from '@ovaro/protocol'
import { msg } from '../services'
import { emptyReply } from '@ovaro/protocol'
import { getUser } from './user'
import { NETWORK_FAILURE_TEXT } from '../services/network-text'
import { SESSION_ENDED_TEXT, sessionEnded } from './session-end'

export { NETWORK_FAILURE_TEXT }
/**
 * The `code` of the envelope a call settles with when no reply arrived. The service's codes are
 * four digits; this one matches none of them, so no screen's branch on a code is taken by it.
 */
export const TRANSPORT_FAILURE_CODE = 'network'
/** Failures within this many ms of the last notice share its one toast. */
const NOTICE_WINDOW_MS = 1500

export interface HttpOptions {
  /** Ends in "/"; the operation's path is appended. */
  baseUrl: string
  timeoutMs: number
  fetch?: typeof fetch
}

let settings: HttpOptions = { baseUrl: '/', timeoutMs: 60000 }
let lastNotice = -Infinity

export function configureHttp(options: HttpOptions): void {
  settings = { ...options }
  lastNotice = -Infinity
}

/** The service's base address the calls go to, ending in "/". */
export function serviceBase(): string {
  return settings.baseUrl
}

/** The request hook: read the user record afresh, exactly these three headers. */
export function requestHeaders(): Record<string, string> {
  const user = getUser()
  return {
    'content-type': 'application/json;charset=UTF-8',
    'ov-appsecret': user ? String(user.appsecret ?? '') : '',
    'ov-appkey': user ? String(user.appkey ?? '') : '',
  }
}

/** What a call settles with when no reply arrived (see `call`). */
export type TransportFailure<D> = Omit<Envelope<D>, 'code'> & {
  code: typeof TRANSPORT_FAILURE_CODE
  transport: true
}

/** True for the envelope a call settles with when no reply arrived (see `call`). */
export function isTransportFailure(envelope: unknown): boolean {
  if (typeof envelope !== 'object' || envelope === null) return false
  const e = envelope as Partial<TransportFailure<unknown>>
  return e.transport === true && e.code === TRANSPORT_FAILURE_CODE
}

/** Tells the user the network failed; failures close together share one toast. */
export function noticeNetworkFailure(): void {
  const now = Date.now()
  if (now - lastNotice >= NOTICE_WINDOW_MS) msg(NETWORK_FAILURE_TEXT)
  lastNotice = now
}

function transportFailure<N extends OperationName>(operation: N): Envelope<ReplyOf<N>> {
  noticeNetworkFailure()
  return unanswered(operation, NETWORK_FAILURE_TEXT)
}

/** The envelope of a call no screen is to act on, with the operation's empty `data`. */
function unanswered<N extends OperationName>(operation: N, text: string): Envelope<ReplyOf<N>> {
  const failure: TransportFailure<ReplyOf<N>> = {
    code: TRANSPORT_FAILURE_CODE,
    msg: text,
    data: emptyReply(operation),
    transport: true,
  }
  // typed as an envelope so that every caller's reply handling runs; its code is none of theirs
  return failure as unknown as Envelope<ReplyOf<N>>
}

function endsSession(operation: OperationName, reply: Envelope<unknown>, sentKey: string): boolean {
  return (
    reply.code === Code.unauthenticated && !operations[operation].public && sessionEnded(sentKey)
  )
}

/**
 * POSTs the body (or `{}`) as JSON to base + path and settles with the reply's envelope.
 *
 * When no envelope arrives (no connection, time-out, a status other than 200, a body that is not
 * an envelope) the user is told once by a toast, and the call still settles, so that every
 * screen's reply handling runs and lowers its overlay: with `transport: true`, the code
 * `TRANSPORT_FAILURE_CODE` (which no screen branches on, so none takes its success or failure
 * path), that text as `msg`, and the operation's empty `data` from the catalogue (empty lists, or `{}`). Screens
 * whose handling would act on any reply check `isTransportFailure(reply)` first and stop there;
 * reading screens use it to keep what they show. Nothing is retried.
 *
 * A "2001" to an operation that needs a signed-in user, made with credentials, means the session
 * ended: `sessionEnded` clears it, tells the user and opens the sign-in screen, and the call
 * settles like one that got no reply (with its own text and no network notice), so that the
 * screen that made it neither acts on it nor adds a toast of its own.
 */
export async function call<N extends OperationName>(
  operation: N,
  body?: RequestOf<N>,
): Promise<Envelope<ReplyOf<N>>> {
  const send = settings.fetch ?? globalThis.fetch.bind(globalThis)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs)
  const headers = requestHeaders()
  try {
    const response = await send(settings.baseUrl + operations[operation].path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body ?? {}),
      signal: controller.signal,
    })
    if (response.status !== 200) return transportFailure(operation)
    const reply: unknown = await response.json()
    if (!isEnvelope(reply)) return transportFailure(operation)
    if (endsSession(operation, reply, headers['ov-appkey'] ?? '')) {
      return unanswered(operation, SESSION_ENDED_TEXT)
    }
    return reply as Envelope<ReplyOf<N>>
  } catch {
    return transportFailure(operation)
  } finally {
    clearTimeout(timer)
  }
}
