import { Role, roleName, type RoleId } from '@ovaro/protocol'
import { sameValue } from '../../common/same-value'

export { sameValue }

export const isAdmin = (roleid: unknown): boolean => sameValue(roleid, Role.admin)

/** The role with this id (by value), or null for anything else. */
export function roleOf(roleid: unknown): RoleId | null {
  const roles = [Role.buyer, Role.engineer, Role.admin] as const
  return roles.find((r) => sameValue(roleid, r)) ?? null
}

/** The tag every administrator carries in the member lists. */
export const ADMIN_TAG = '管理'

/** A member's own role as a text: "采购员", "工程师", "管理员"; empty for an unknown role. */
export function memberRoleText(roleid: unknown): string {
  const role = roleOf(roleid)
  return role === null ? '' : roleName[role]
}

/**
 * The members screen's role filter: 0 everybody, 1 buyers, 2 engineers, 3 administrators. The
 * page parameter arrives as text; any other value keeps nobody.
 */
export type RoleFilter = 0 | RoleId | null

export function parseRoleFilter(type: unknown): RoleFilter {
  return sameValue(type, 0) ? 0 : roleOf(type)
}

export function filterMembers<M extends { roleid: unknown }>(
  list: readonly M[],
  filter: RoleFilter,
): M[] {
  if (filter === 0) return [...list]
  if (filter === null) return []
  return list.filter((m) => sameValue(m.roleid, filter))
}

/** The role text of a row under a filter: the filter's role, not the member's; none under 0. */
export function filterRoleText(filter: RoleFilter): string {
  return filter === 0 || filter === null ? '' : roleName[filter]
}

/** How the member editor names a role; an administrator shows as "管理". */
export function editorRoleLabel(roleid: unknown): string {
  const role = roleOf(roleid)
  if (role === Role.admin) return ADMIN_TAG
  return role === null ? '' : roleName[role]
}

/** The members screen's bottom button and its question: administrators dissolve, others leave. */
export function companyExit(me: unknown): { btnname: string; tipscont: string } {
  return isAdmin(me)
    ? { btnname: '解散公司', tipscont: '您确定解散公司' }
    : { btnname: '离开公司', tipscont: '您确定离开公司' }
}

export const NOT_PERMITTED = '当前角色暂无权限'

/** Why `me` may not remove `member`, or null when the removal may be sent. */
export function removalRefusal(me: unknown, member: { roleid: unknown }): string | null {
  if (!isAdmin(me)) return NOT_PERMITTED
  if (isAdmin(member.roleid)) return '不可以删除管理员'
  return null
}
