import { roleName, type CompanyState, type RoleId } from '@ovaro/protocol'

export const companyStateTag: Record<
  CompanyState,
  { text: string; type: 'success' | 'info' | 'danger' }
> = {
  active: { text: '正常', type: 'success' },
  disabled: { text: '已停用', type: 'danger' },
  dissolved: { text: '已解散', type: 'info' },
}

export function memberRole(roleid: number): string {
  return roleName[roleid as RoleId] ?? '—'
}
