/** Role in a company: 1 buyer, 2 engineer, 3 administrator. */
export const Role = { buyer: 1, engineer: 2, admin: 3 } as const
export type RoleId = (typeof Role)[keyof typeof Role]
export const roleName: Record<RoleId, string> = { 1: '采购员', 2: '工程师', 3: '管理员' }

/** Membership state: 1 waiting, 2 member, 3 refused. */
export const MembershipState = { waiting: 1, member: 2, refused: 3 } as const

export interface MembershipRecord {
  id: number
  userid: number
  username: string
  mobile: string
  roleid: RoleId
  groupname: string
  isscancode: 1 | 2
  state: 1 | 2 | 3
  headportraitid?: string
  /** A buyer's monthly limit in yuan ("每月采购限额"); null for none, and for every other role. */
  limit: number | null
}

export interface CompanyRecord {
  id: number
  name: string
}
