/** Roles of the supplier's staff in the console. */
export const staffRoles = ['admin', 'sales', 'warehouse'] as const
export type StaffRole = (typeof staffRoles)[number]

export const staffRoleName: Record<StaffRole, string> = {
  admin: '管理员',
  sales: '销售',
  warehouse: '仓库',
}

/**
 * Who may do what, one row per page and action. The service checks every operation against this
 * table; the console uses it only to hide what the signed-in staff member cannot use.
 */
export const permissionTable = {
  'companies.view': ['admin', 'sales', 'warehouse'],
  'companies.review': ['admin', 'sales'],
  'companies.disable': ['admin'],
  'quotations.view': ['admin', 'sales'],
  'prices.view': ['admin', 'sales'],
  'prices.edit': ['admin', 'sales'],
  'catalogue.view': ['admin', 'sales', 'warehouse'],
  // the warehouse keeps stock right; what is sold and for how much is the office's
  'catalogue.edit': ['admin', 'sales'],
  'catalogue.stock': ['admin', 'sales', 'warehouse'],
  'orders.view': ['admin', 'sales', 'warehouse'],
  // sales deal with the buyer (confirming, payment, voiding); the warehouse ships and tracks
  'orders.confirm': ['admin', 'sales'],
  'orders.void': ['admin', 'sales'],
  'orders.payment': ['admin', 'sales'],
  'orders.ship': ['admin', 'warehouse'],
  'orders.reminders': ['admin', 'sales', 'warehouse'],
  'versions.view': ['admin'],
  'versions.edit': ['admin'],
  'home.view': ['admin', 'sales'],
  'home.edit': ['admin', 'sales'],
  'news.view': ['admin', 'sales'],
  'news.edit': ['admin', 'sales'],
  'staff.view': ['admin'],
  'staff.manage': ['admin'],
  'audit.view': ['admin'],
} as const satisfies Record<string, readonly StaffRole[]>

export type Permission = keyof typeof permissionTable

export function may(role: StaffRole, permission: Permission): boolean {
  return (permissionTable[permission] as readonly StaffRole[]).includes(role)
}
