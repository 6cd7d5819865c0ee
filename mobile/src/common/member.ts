import type { UserRecord } from '@ovaro/protocol'
import { getUser, hasCompany } from '../api/user'
import { navigateTo } from '../platform/frame'

export const LOGIN_PAGE = '/pages/login/login'
export const JOIN_COMPANY_PAGE = '/pages/jrtd/jrtd'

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
