import { companyStateName, roleName, type CompanyState, type RoleId } from '@ovaro/protocol'

export const companyStateTag: Record<
  CompanyState,
  { text: string; type: 'success' | 'info' | 'danger' }
> = {
  active: { text: companyStateName.active, type: 'success' },
  disabled: { text: companyStateName.disabled, type: 'danger' },
  dissolved: { text: companyStateName.dissolved, type: 'info' },
}

export function memberRole(roleid: number): string {
  return roleName[roleid as RoleId] ?? '—'
}
