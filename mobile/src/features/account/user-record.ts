import type { UserRecord } from '@ovaro/protocol'

/** The user record of a reply's `data`, or null when the reply carries none. */
export function userRecordOf(data: unknown): UserRecord | null {
  return typeof data === 'object' && data !== null && 'id' in data && 'mobile' in data
    ? (data as UserRecord)
    : null
}
