import type { UserRecord } from '@ovaro/protocol'
import { getUser } from '../api/user'
import { navigateTo } from '../platform/frame'

export const LOGIN_PAGE = '/pages/login/login'
export const JOIN_COMPANY_PAGE = '/pages/jrtd/jrtd'

/** A record belongs to a company unless its `groupid` is missing, null or empty. */
export function hasCompany(user: Pick<UserRecord, 'groupid'> | null | undefined): boolean {
  const groupid = user?.groupid as unknown
  return groupid !== undefined && groupid !== null && groupid !== ''
}

/**
 * The member check before an action that needs a signed-in company member: a signed-out user is
 * sent to the login screen, a user without a company to the join-company screen, and in both
 * cases the action does not go on. Returns the record for a member, else null.
 */
export function memberCheck(user: UserRecord | null = getUser()): UserRecord | null {
  if (!user) {
    void navigateTo(LOGIN_PAGE)
    return null
  }
  if (!hasCompany(user)) {
    void navigateTo(JOIN_COMPANY_PAGE)
    return null
  }
  return user
}
