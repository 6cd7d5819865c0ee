import type { Envelope } from '@ovaro/protocol'
import { isTransportFailure } from '../../api'

/**
 * What the user is told about the reply to a changing request: the screen's own text for the
 * codes it names, the service's `msg` for a refusal it does not name ("2003", "4000", ...), and
 * nothing for success or for a transport failure (the client has told the user already).
 */
export function replyToast(reply: Envelope<unknown>, texts: Record<string, string>): string | null {
  if (isTransportFailure(reply)) return null
  const named = texts[reply.code]
  if (named !== undefined) return named
  if (reply.code === '0000') return null
  return reply.msg || null
}

/** The list a reading request delivered, or null when nothing usable came (keep what is shown). */
export function listReply<T>(reply: Envelope<unknown>): T[] | null {
  if (isTransportFailure(reply)) return null
  return Array.isArray(reply.data) ? (reply.data as T[]) : null
}
