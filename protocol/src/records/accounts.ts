import type { RoleId } from './companies'

/** The signed-in user's record, as `login` and `getuserdetail` return it. */
export interface UserRecord {
  id: number
  mobile: string
  username: string
  email: string
  headportraitid: string
  groupid: number | null
  groupname: string | null
  roleid: RoleId | null
  rolename: string | null
  appkey: string
  appsecret: string
  /** 1 may confirm receipt, 2 may not; null without a company. */
  isscancode?: number | null
}

/** The eleven fields the profile editor keeps when it rewrites the stored record. */
export const userRecordFields = [
  'appkey',
  'appsecret',
  'groupid',
  'groupname',
  'id',
  'mobile',
  'roleid',
  'rolename',
  'email',
  'headportraitid',
  'username',
] as const satisfies readonly (keyof UserRecord)[]
