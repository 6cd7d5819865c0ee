/**
 * Records exchanged between the app, the console and the service.
 * Fields arrive loosely typed from the app: an id or a flag may be a number or a numeric text.
 */

/** A number, or a text holding one; the service treats both alike. */
export type Num = number | string
/** A numeric id as the app holds it. */
export type Id = Num

/** Role in a company: 1 buyer, 2 engineer, 3 administrator. */
export const Role = { buyer: 1, engineer: 2, admin: 3 } as const
export type RoleId = (typeof Role)[keyof typeof Role]
export const roleName: Record<RoleId, string> = { 1: '采购员', 2: '工程师', 3: '管理员' }

/** Membership state: 1 waiting, 2 member, 3 refused. */
export const MembershipState = { waiting: 1, member: 2, refused: 3 } as const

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

/** One upgrade record; `getupgradeinfos` returns them newest first. */
export interface UpgradeRecord {
  id: number
  version: string
  /** Release notes, lines joined by "|". */
  type: string
  mandatoryUpdate: 0 | 1
  /** 1: iOS devices are not offered this release. */
  isUpdateIos: 0 | 1
  /** 1: Android devices are not offered this release. */
  model: 0 | 1
  ctime: string
}

/** A display entry: banners ("App-Banner") and category icons ("APP分类", `url` = category id). */
export interface DisplayEntry {
  id: number
  name: string
  v1: string
  url: string
}

export interface CategoryLevel3 {
  id: number
  name: string
}
export interface CategoryLevel2 {
  id: number
  name: string
  sonlist: CategoryLevel3[]
}
export interface CategoryLevel1 {
  id: number
  name: string
  sonlist: CategoryLevel2[]
}

/** A product in a list. */
export interface GoodsSummary {
  id: number
  name: string
  url1: string | null
  deliverytime: string
  /** The lowest model price for the caller. */
  price: number
  ordernum: string
  remarks: string
  brandname: string
  /** Packing text. */
  num: string
}

export interface RecommendedGroup {
  id: number
  sprt1list: { id: number; name: string }
  goodslist: Pick<GoodsSummary, 'id' | 'name' | 'url1' | 'price'>[]
  sprt2list: { id: number; name: string }[]
}

export interface NewsItem {
  id: number
  title: string
  /** Rich text (HTML). */
  content: string
  url: string | null
  ctime: string
}

export interface Brand {
  id: number
  name: string
  url: string | null
  letter: string
}

/** Index letter → brands under it, in letter order. */
export type BrandIndex = Record<string, Brand[]>

/** One selectable value of a specification. */
export interface ValueRecord {
  value: string
  specbaseid: number | null
  inventory: number | null
  price: number | null
}

export interface SpecTypeRecord {
  id: number
  name: string
  /** JSON text of the list of value records. */
  value: string
  fastbaseids: number[]
}

export interface ProductRecord {
  id: number
  name: string
  price: number
  url1: string | null
  url2: string | null
  url3: string | null
  url4: string | null
  deliverytime: string
  num: string
  remarks: string
  details: string
  ordernum: string
  isfavorite: boolean
  brand: { id: number; name: string } | null
  specType: SpecTypeRecord[]
}

export interface FavouriteRecord {
  id: number
  goodsid: number
  url1: string | null
  name: string
  price: number
  ctime: string
}

export interface CartLine {
  id: number
  goodsid: number
  goodsname: string
  url1: string | null
  norms: string
  price: number
  num: number
  inventory: number
  specbaseid: number
  deliveryperiod: string
  brandname: string
  remarks: string
  ordernum: string
}

export interface AddressRecord {
  id: number
  contact: string
  telephone: string
  province: string
  city: string
  area: string
  provincecode: string
  citycode: string
  areacode: string
  detailaddress: string
  /** 2 default, 1 not. */
  isdefault: 1 | 2
}

export interface InvoiceProfile {
  id: number
  name: string
  taxpayerno: string
  address: string
  phone: string
  bankname: string
  bankaccount: string
}

/** Line state: 1 awaiting shipment, 2 shipped, 3 received. */
export interface OrderRecordLine {
  id: number
  goodsid: number
  goodsname: string
  norms: string
  price: number
  num: number
  deliveryperiod: string
  url1: string | null
  state: 1 | 2 | 3
  deliveryordercode: string | null
  comcode: string | null
}

/** Order state: 1 待确认, 2 待付款, 3 待发货, 4 shipped, 5 已签收, 6 已失效. */
export interface OrderRecord {
  id: number
  code: string
  ctime: string
  state: 1 | 2 | 3 | 4 | 5 | 6
  totalprice: number
  postage: number
  ispaystate: 1 | 2
  reminder: 1 | 2
  contact: string
  telephone: string
  address: string
  remarks: string
  orderDetail: OrderRecordLine[]
}

/** One line of an order submission, as the app sends it. */
export interface OrderDetailInput {
  goodsid?: Id
  goodsname?: string
  url1?: string | null
  ordernum?: string
  remarks?: string
  norms?: string
  price?: Num
  num?: Num
  specbaseid?: Id
  totalprice?: Num
  deliveryperiod?: string
  brandname?: string
  shoppcartid?: Id
  groupid?: Id
  cuserid?: Id
}

export interface OrderCounts {
  totalatate2: number
  totalatate3: number
  totalatate4: number
}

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
}

export interface CompanyRecord {
  id: number
  name: string
}

export interface QuotationLine {
  id: number
  goodsid: number
  goodsname: string
  url1: string | null
  norms: string
  price: number
  num: number
  specbaseid: number
  deliveryperiod: string
  brandname: string
  remarks: string
  ordernum: string
}

export interface QuotationRecord {
  id: number
  code: string
  ctime: string
  totalprice: number
  details: QuotationLine[]
}

export interface QuotationDetailInput {
  goodsid?: Id
  goodsname?: string
  url1?: string | null
  norms?: string
  price?: Num
  num?: Num
  specbaseid?: Id
  deliveryperiod?: string
  brandname?: string
  remarks?: string
  ordernum?: string
}

export interface TrackingReply {
  com: string
  data: { ftime: string; context: string }[]
}
