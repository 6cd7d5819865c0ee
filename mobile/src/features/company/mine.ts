import type { OrderCounts, RecommendedGroup, UserRecord } from '@ovaro/protocol'
import { listOf } from '../../common/paging'
import { hasCompany } from '../../api/user'
import { Role } from '@ovaro/protocol'
import { isAdmin, sameValue } from './roles'

/*
 * The mine tab keeps two ways of telling that a user has no company. Most of its controls take a
 * user as companyless only when `groupid` is missing or null, so an empty-text id still counts
 * as a company and its request goes out with the empty id; the approval and address entries also
 * take the empty text as no company.
 */

/** `groupid` is missing or null. */
export function lacksCompanyId(user: Pick<UserRecord, 'groupid'> | null | undefined): boolean {
  const id = user?.groupid as unknown
  return id === undefined || id === null
}

/** `groupid` is missing, null or empty text. */
export function lacksCompany(user: Pick<UserRecord, 'groupid'> | null | undefined): boolean {
  return !hasCompany(user)
}

export type MineControl =
  | 'orders'
  | 'members'
  | 'approvals'
  | 'favourites'
  | 'addresses'
  | 'invoices'
  | 'createCompany'
  | 'hotGoods'
  | 'quickOrder'
  | 'requests'
  | 'stats'
  | 'orderApprovals'

const strictControls: ReadonlySet<MineControl> = new Set([
  'approvals',
  'orderApprovals',
  'addresses',
  'quickOrder',
  'stats',
])

/** Whether the control takes this user as one without a company (it then opens the prompt). */
export function companylessFor(control: MineControl, user: Pick<UserRecord, 'groupid'>): boolean {
  return strictControls.has(control) ? lacksCompany(user) : lacksCompanyId(user)
}

/** What the approval entry does for a user with a company. */
export function approvalsEntry(roleid: unknown): { open: true } | { open: false; toast: string } {
  return isAdmin(roleid) ? { open: true } : { open: false, toast: '该角色暂无权限' }
}

/** What the purchase statistics entry does: administrators and buyers see them. */
export function statsEntry(roleid: unknown): { open: true } | { open: false; toast: string } {
  return isAdmin(roleid) || sameValue(roleid, Role.buyer)
    ? { open: true }
    : { open: false, toast: '当前角色暂无权限' }
}

export interface MineCounts {
  nopay: number
  nofahuo: number
  noshouhuo: number
  caigou: number
  gongchengshi: number
  guanli: number
  shenhe: number
  /** The company's orders waiting for an administrator's approval (0 for other members). */
  ordersWaiting: number
}

export const ZERO_COUNTS: Readonly<MineCounts> = {
  nopay: 0,
  nofahuo: 0,
  noshouhuo: 0,
  caigou: 0,
  gongchengshi: 0,
  guanli: 0,
  shenhe: 0,
  ordersWaiting: 0,
}

/** What the tab's five grouped requests answered, their `data` as delivered. */
export interface MineReplies {
  summary: unknown
  members: unknown
  goods: unknown
  waiting: unknown
}

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

type OrderCountFields = 'nopay' | 'nofahuo' | 'noshouhuo' | 'ordersWaiting'

function orderCounts(summary: unknown): Pick<MineCounts, OrderCountFields> | null {
  const first: unknown = Array.isArray(summary) ? summary[0] : undefined
  if (typeof first !== 'object' || first === null) return null
  const c = first as Partial<OrderCounts>
  return {
    nopay: count(c.totalatate2),
    nofahuo: count(c.totalatate3),
    noshouhuo: count(c.totalatate4),
    ordersWaiting: count(c.totalatate7),
  }
}

const withRole = (members: { roleid?: unknown }[], role: number) =>
  members.filter((m) => sameValue(m.roleid, role)).length

/**
 * The counters after a show's replies, computed whole from them: they are set, never added to,
 * so a reply that arrives after the tab was hidden and shown again cannot double them.
 */
export function mineCounts(
  replies: MineReplies,
  user: Pick<UserRecord, 'groupid'> | null,
): MineCounts {
  const counts = { ...ZERO_COUNTS }
  if (!hasCompany(user)) return counts
  Object.assign(counts, orderCounts(replies.summary))
  const members = listOf<{ roleid?: unknown }>(replies.members)
  counts.caigou = withRole(members, 1)
  counts.gongchengshi = withRole(members, 2)
  counts.guanli = withRole(members, 3)
  counts.shenhe = listOf(replies.waiting).length
  return counts
}

export type HotGoods = RecommendedGroup['goodslist'][number]

/** Every goods item of every recommended group, in the order received. */
export function hotGoods(goods: unknown): HotGoods[] {
  return listOf<Partial<RecommendedGroup>>(goods).flatMap((group) =>
    Array.isArray(group?.goodslist) ? group.goodslist : [],
  )
}

/** Hot goods shown before the bottom of the tab was reached, and after. */
export const HOT_GOODS_FIRST = 3
export const HOT_GOODS_ALL = 10

/** The count beside an order button: nothing for 0. */
export const orderBadge = (n: number): string => (n > 0 ? String(n) : '')
/** The count after a company button: "(n)", nothing for 0. */
export const companyBadge = (n: number): string => (n > 0 ? `(${n})` : '')
