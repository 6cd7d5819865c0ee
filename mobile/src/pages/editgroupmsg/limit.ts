import { centsToYuan, monthlyLimitCents } from '@ovaro/protocol'

/** The limit field's text for a limit in yuan as the member list gave it: "1234.50", '' for none. */
export function limitText(yuan: string | undefined): string {
  const check = monthlyLimitCents(yuan)
  return 'cents' in check && check.cents !== null ? centsToYuan(check.cents) : ''
}

/**
 * The limit to send for a buyer, by the service's own rule: yuan text, null for none (an empty
 * field); or the refusal to show, nothing being sent.
 */
export function limitToSend(typed: string): { limit: string | null } | { refusal: string } {
  const check = monthlyLimitCents(typed)
  if ('error' in check) return { refusal: check.error }
  return { limit: check.cents === null ? null : centsToYuan(check.cents) }
}
