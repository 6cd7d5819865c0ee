import type { MembershipRecord, RoleId } from '@ovaro/protocol'

/** Membership records of the test company "测试公司", one per role given, ids from 1. */
export function memberships(...roles: RoleId[]): MembershipRecord[] {
  return roles.map((roleid, i) => ({
    id: 100 + i,
    userid: 1 + i,
    username: `成员${1 + i}`,
    mobile: `1390000000${i}`,
    roleid,
    groupname: '测试公司',
    isscancode: roleid === 3 ? 1 : 2,
    state: 2,
    limit: null,
  }))
}

export const listReply = (list: unknown[]) => ({ data: { dataList: list as MembershipRecord[] } })
