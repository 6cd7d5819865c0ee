import type { Envelope } from '@ovaro/protocol'
import { isTransportFailure } from '../api/client'
import { msg } from '../services'

/**
 * What the user is told about the reply to a changing request: the screen's own text for the
 * codes it names, the service's `msg` for a refusal it does not name ("2003", "4000", "4029",
 * ...), and nothing for an unnamed success or for a transport failure (the client has told the
 * user already).
 */
export function replyToast(reply: Envelope<unknown>, texts: Record<string, string>): string | null {
  if (isTransportFailure(reply)) return null
  const named = texts[reply.code]
  if (named !== undefined) return named
  if (reply.code === '0000') return null
  return reply.msg || null
}

/** Shows the toast `replyToast` gives for the reply, if any. */
export function tellRefusal(reply: Envelope<unknown>, texts: Record<string, string> = {}): void {
  const toast = replyToast(reply, texts)
  if (toast) msg(toast)
}
