import type { Permission } from './permissions'

/**
 * Who may call: anyone (`public`), any signed-in staff member (`signedIn`), or the staff whose role
 * has the permission.
 */
export type ConsoleAccess = 'public' | 'signedIn' | Permission

/** One operation of the console API, by the type of its reply. */
export interface ConsoleOperationEntry<Reply> {
  /** Relative to the service's root; no leading "/". */
  path: string
  access: ConsoleAccess
  /** A change: needs the CSRF token and is written to the audit log. */
  change: boolean
  /**
   * The body is a file's bytes (application/octet-stream) rather than JSON; the request's other
   * fields travel in the query string.
   */
  upload?: true
  /** The `data` of a refusal, so that a screen reading `data` never breaks. */
  empty: Reply
}
