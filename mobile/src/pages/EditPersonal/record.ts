import { userRecordFields, type UserRecord } from '@ovaro/protocol'
import { AVATARS } from '../../features/account/avatars'

export type ProfileEdits = Pick<UserRecord, 'username' | 'email' | 'headportraitid'>

/**
 * The record the profile editor stores after a save: exactly the eleven record fields, the
 * edited three new and the others copied; any further field of the old record is dropped.
 */
export function rebuildRecord(old: UserRecord, edits: ProfileEdits): UserRecord {
  const next: Partial<Record<keyof UserRecord, unknown>> = {}
  for (const field of userRecordFields) {
    next[field] = field in edits ? edits[field as keyof ProfileEdits] : old[field]
  }
  return next as UserRecord
}

/** The avatar to send: the one picked in the row (1 to 6), else the record's own. */
export function avatarToSend(addclass: number | '', current: string): string {
  return addclass === '' ? current : (AVATARS[addclass - 1] ?? current)
}
