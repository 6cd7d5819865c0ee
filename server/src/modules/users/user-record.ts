import { roleName, type RoleId, type UserRecord } from '@ovaro/protocol'
import type { CallerCompany } from '../../core/context'
import type { User } from './users.table'

function asRole(value: number): RoleId | null {
  return value === 1 || value === 2 || value === 3 ? value : null
}

/** The user record as the app stores it: the account, its live membership, the credential pair. */
export function userRecord(
  user: Pick<User, 'id' | 'mobile' | 'username' | 'email' | 'headportraitid'>,
  membership: CallerCompany | null,
  credentials: { appkey: string; appsecret: string },
): UserRecord {
  const roleid = membership ? asRole(membership.roleid) : null
  return {
    id: user.id,
    mobile: user.mobile,
    username: user.username,
    email: user.email,
    headportraitid: user.headportraitid,
    groupid: membership?.id ?? null,
    groupname: membership?.name ?? null,
    roleid,
    rolename: roleid ? roleName[roleid] : null,
    appkey: credentials.appkey,
    appsecret: credentials.appsecret,
    isscancode: membership?.isscancode ?? null,
  }
}
