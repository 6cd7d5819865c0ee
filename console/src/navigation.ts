import type { Component } from 'vue'
import {
  Cellphone,
  DataBoard,
  Goods,
  House,
  OfficeBuilding,
  Reading,
  Setting,
  Tickets,
} from '@element-plus/icons-vue'
import type { Permission } from '@ovaro/protocol'
import { can } from './api/session'

export interface NavItem {
  path: string
  title: string
  icon: Component
  /** Shown to staff holding any of these. */
  permissions: Permission[]
}

/** The console's areas, in the side menu's order. */
export const navigation: NavItem[] = [
  { path: '/dashboard', title: '工作台', icon: DataBoard, permissions: [] },
  { path: '/companies', title: '公司', icon: OfficeBuilding, permissions: ['companies.view'] },
  { path: '/catalogue', title: '商品', icon: Goods, permissions: ['catalogue.view'] },
  { path: '/orders', title: '订单', icon: Tickets, permissions: ['orders.view'] },
  { path: '/versions', title: '版本', icon: Cellphone, permissions: ['versions.view'] },
  { path: '/home', title: '首页配置', icon: House, permissions: ['home.view'] },
  { path: '/news', title: '新闻', icon: Reading, permissions: ['news.view'] },
  { path: '/system', title: '系统', icon: Setting, permissions: ['staff.view', 'audit.view'] },
]

/** Open to staff holding any of these; open to every signed-in member when none is named. */
export function mayOpen(permissions: readonly Permission[]): boolean {
  return permissions.length === 0 || permissions.some((permission) => can(permission))
}

/** Where a staff member lands: the first area open to the role. */
export function firstArea(): string {
  return navigation.find((item) => mayOpen(item.permissions))?.path ?? '/signin'
}
