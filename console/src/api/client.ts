import {
  consoleOperations,
  CSRF_HEADER,
  isEnvelope,
  type ConsoleEnvelope,
  type ConsoleOperationName,
  type ConsoleReplyOf,
  type ConsoleRequestOf,
} from '@ovaro/protocol'

/** Where the CSRF token of the signed-in session is kept: every tab of the console shares it. */
const CSRF_KEY = 'ovaro.console.csrf'

export const NETWORK_FAILURE = '网络连接失败，请稍后再试'

export const csrfToken = {
  get: (): string => localStorage.getItem(CSRF_KEY) ?? '',
  set: (token: string) => localStorage.setItem(CSRF_KEY, token),
  clear: () => localStorage.removeItem(CSRF_KEY),
}

export interface ClientHooks {
  /** The service no longer knows the session ("2001"). */
  onSignedOut(): void
  /** The request got no envelope back (no connection, an HTTP error, another body). */
  onNetworkFailure(): void
}

let hooks: ClientHooks = { onSignedOut: () => undefined, onNetworkFailure: () => undefined }

export function setClientHooks(next: ClientHooks): void {
  hooks = next
}

const TIMEOUT_MS = 60_000

/**
 * Posts one console operation and settles with its envelope, always: a transport failure becomes
 * "1111" with the network message (told to the user once, through the hook) and the operation's
 * empty data, so a caller's busy state always ends.
 */
export function call<N extends ConsoleOperationName>(
  name: N,
  body: ConsoleRequestOf<N> | Record<string, unknown> = {},
): Promise<ConsoleEnvelope<ConsoleReplyOf<N>>> {
  return post(name, 'application/json', JSON.stringify(body))
}

/** Posts a file's bytes as the body of an operation that reads a file whole (an import). */
export function sendFile<N extends ConsoleOperationName>(
  name: N,
  file: Blob,
): Promise<ConsoleEnvelope<ConsoleReplyOf<N>>> {
  return post(name, 'application/octet-stream', file)
}

async function post<N extends ConsoleOperationName>(
  name: N,
  type: string,
  body: string | Blob,
): Promise<ConsoleEnvelope<ConsoleReplyOf<N>>> {
  const info = consoleOperations[name]
  const headers: Record<string, string> = { 'content-type': type }
  if (info.change) headers[CSRF_HEADER] = csrfToken.get()
  try {
    const response = await fetch(`/${info.path}`, {
      method: 'POST',
      headers,
      body,
      credentials: 'same-origin',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    const reply: unknown = response.ok ? await response.json() : null
    if (!isEnvelope(reply)) throw new Error(`no envelope (HTTP ${response.status})`)
    if (reply.code === '2001' && name !== 'signIn') hooks.onSignedOut()
    return reply as ConsoleEnvelope<ConsoleReplyOf<N>>
  } catch {
    hooks.onNetworkFailure()
    return { code: '1111', msg: NETWORK_FAILURE, data: info.empty }
  }
}
