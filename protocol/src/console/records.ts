import type { StaffRole } from './permissions'

/** Records of the console API. Times are "YYYY-MM-DD HH:mm:ss" in the service's time zone. */

export type SortOrder = 'asc' | 'desc'

/** What every list asks for: a page, an order and a search text, all applied by the service. */
export interface ListQuery<S extends string> {
  page?: number
  pageSize?: number
  sort?: S
  order?: SortOrder
  keyword?: string
}

export interface PageOf<T> {
  items: T[]
  total: number
  page: number
  pageSize: number
}

export interface StaffSelf {
  id: number
  username: string
  name: string
  role: StaffRole
}

/** The signed-in staff member as the session tells it. */
export interface SessionSelf extends StaffSelf {
  /**
   * The service's time zone (an IANA name). Every time the console shows or sends is wall-clock
   * time there, whatever the browser's own zone.
   */
  timeZone: string
}

export interface SignInReply {
  staff: SessionSelf
  /** Sent back in the `x-ovaro-csrf` header of every change. */
  csrfToken: string
}

export type StaffState = 'active' | 'disabled'

export interface StaffRecord extends StaffSelf {
  state: StaffState
  /** Until when password sign-in is locked from at least one address ("YYYY-MM-DD HH:mm:ss"), or null. */
  lockedUntil: string | null
  createdAt: string
  updatedAt: string
}

export interface AuditRecord {
  id: number
  at: string
  actorType: 'staff' | 'user'
  actorId: number
  actorName: string
  action: string
  targetType: string
  targetId: number | null
  /** What changed: `before` and `after` where a record changed, other facts beside them. */
  detail: Record<string, unknown>
}

/** 1 pending, 2 approved, 3 refused. */
export type ApplicationState = 1 | 2 | 3

export interface ApplicationRecord {
  id: number
  name: string
  state: ApplicationState
  applicantId: number
  applicantName: string
  applicantMobile: string
  reason: string
  reviewerName: string
  companyId: number | null
  createdAt: string
  /** When it was approved or refused; '' while pending. */
  decidedAt: string
}

export type CompanyState = 'active' | 'disabled' | 'dissolved'

export const companyStateName: Record<CompanyState, string> = {
  active: '正常',
  disabled: '已停用',
  dissolved: '已解散',
}

export interface CompanyRow {
  id: number
  name: string
  state: CompanyState
  memberCount: number
  adminName: string
  adminMobile: string
  /** Hundredths of a percent of the list price; 10000 without a price list. */
  discount: number
  createdAt: string
}

export interface CompanyMember {
  userId: number
  username: string
  mobile: string
  /** 1 buyer, 2 engineer, 3 administrator. */
  roleid: number
  /** 1 waiting, 2 member. */
  state: number
  /** 1 may confirm receipt, 2 may not. */
  isscancode: number
  since: string
}

/** One model of a company's quotation, as priced when it was saved. */
export interface ConsoleQuotationLine {
  goodsname: string
  norms: string
  ordernum: string
  /** Cents per unit. */
  price: number
  num: number
}

/** A quotation a company's member saved, read only in the console. */
export interface ConsoleQuotation {
  id: number
  code: string
  createdAt: string
  userName: string
  userMobile: string
  /** Cents. */
  total: number
  lines: ConsoleQuotationLine[]
}

export interface CompanyDetail {
  company: CompanyRow
  members: CompanyMember[]
}

export interface PriceTier {
  minQuantity: number
  /** Cents per unit from that quantity on. */
  price: number
}

/** A model as staff pick it: its product, part number and specification values. */
export interface ModelPick {
  modelId: number
  productId: number
  productName: string
  ordernum: string
  /** The specification values, e.g. "M6 / 20mm". */
  norms: string
  /** List price in cents. */
  listPrice: number
}

/** A model the company's price list names: its own price, its quantity tiers, or both. */
export interface PriceItem extends ModelPick {
  /** The company's price in cents; null where the discount applies. */
  price: number | null
  /** The price the company pays for one piece (own price, else the discounted list price). */
  unitPrice: number
  tiers: PriceTier[]
}

export interface PriceListSummary {
  companyId: number
  companyName: string
  discount: number
  itemCount: number
}

export type DisplayKind = 'banner' | 'category'

export interface DisplayRow {
  id: number
  kind: DisplayKind
  /** The name without its kind marker. */
  title: string
  /** The stored name the app reads ("App-Banner ...", "APP分类 ..."). */
  name: string
  /** Picture address. */
  v1: string
  /** Target: a category id for category icons, an address or '' for banners. */
  url: string
  /** The category a category icon stands for. */
  categoryName: string
  sort: number
  updatedAt: string
}

export interface NamedRef {
  id: number
  name: string
}

export interface RecommendedGroupRow {
  id: number
  category: NamedRef
  goods: NamedRef[]
  subCategories: NamedRef[]
  sort: number
  updatedAt: string
}

export interface CategoryNode {
  id: number
  name: string
  level: number
  children: CategoryNode[]
}

export type NewsState = 'draft' | 'published' | 'withdrawn'

export interface NewsRow {
  id: number
  title: string
  state: NewsState
  url: string
  /** When it was (last) published; '' for a draft. */
  publishedAt: string
  updatedAt: string
}

export interface NewsDetail extends NewsRow {
  /** Sanitised rich text. */
  content: string
}
