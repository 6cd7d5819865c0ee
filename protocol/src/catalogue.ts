import type { FileAddress, ListObject } from './envelope'
import type {
  AddressRecord,
  ApprovalOrderRecord,
  BrandIndex,
  CartAddition,
  CartLine,
  CategoryLevel1,
  CompanyRecord,
  DisplayEntry,
  FavouriteRecord,
  GoodsSummary,
  Id,
  InvoiceProfile,
  MembershipRecord,
  MessageRecord,
  NewsItem,
  Num,
  OrderCounts,
  OrderAwaitingApproval,
  OrderDetailInput,
  OrderRecord,
  ProductRecord,
  PurchaseRequestRecord,
  QuickOrderLine,
  PurchaseStats,
  QuotationDetailInput,
  QuotationRecord,
  RecommendedGroup,
  StatsRange,
  TrackingReply,
  UpgradeRecord,
  UserRecord,
  ValueRecord,
} from './records'

type Paging = { page?: Num; pageSize?: Num }
type Company = { groupid?: Id | null }
/** Nothing the callers read: they look at `code` only. */
type Nothing = Record<string, never> | null

/** Request and reply `data` of every operation. */
export interface Operations {
  getsms: { request: { mobile: string; type: Num }; reply: Nothing }
  sendregister: {
    request: {
      username?: string
      mobile: string
      email?: string
      code: string
      plainpwd: string
      headportraitid?: string
    }
    reply: Nothing
  }
  login: { request: { mobile: string; pwd?: string; code?: string }; reply: UserRecord | Nothing }
  gglists: { request: Paging; reply: ListObject<DisplayEntry> }
  sortlists: {
    request: Company & { type?: Num; isdiscount?: Num }
    reply: ListObject<CategoryLevel1>
  }
  indexgoods: { request: Company; reply: ListObject<RecommendedGroup> }
  newsLists: { request: Paging & { id?: Id }; reply: ListObject<NewsItem> }
  goodslists: {
    request: Company &
      Paging & { sprtid?: Id; brandid?: Id; keyword?: string; priceasc?: 'asc' | 'desc' }
    reply: ListObject<GoodsSummary>
  }
  getgoodsbyids: { request: Company & { id: Id }; reply: ProductRecord | Nothing }
  spectypenetvalues: {
    request: Company & {
      spectypeid: Id
      value: string
      goodsid: Id
      specbaseids?: Id[] | string
      fastbaseids?: Id[] | string
    }
    reply: { dataList: ValueRecord[]; specbaseids: number[]; fastbaseids: number[] }
  }
  getorder: {
    request: Company & Paging & { states?: Num | '' | Num[]; orderid?: Id }
    reply: ListObject<OrderRecord>
  }
  getupgradeinfos: { request: { version?: string }; reply: UpgradeRecord[] }
  payed: { request: { id: Id }; reply: Nothing }
  yifahuo: { request: { id: Id }; reply: Nothing }
  getsumorder: { request: Company; reply: OrderCounts[] }
  getgroup: { request: Company & Paging & { state?: Num }; reply: ListObject<MembershipRecord> }
  editpersonal: {
    request: {
      id: Id
      roleid?: Num | null
      username: string
      email?: string
      headportraitid?: string
      /**
       * (administrator, for a buyer) the monthly limit in yuan; absent or empty for none. A limit
       * for a member who is not a buyer after the edit is refused; a buyer made an engineer loses it.
       */
      limit?: Num | null
    }
    reply: Nothing
  }
  editpw: { request: { mobile: string; pwd: string; code: string }; reply: Nothing }
  grouplists: {
    request: Paging & { keyword?: string; state?: Num }
    reply: ListObject<CompanyRecord>
  }
  addusergroups: {
    /** Applying to join (`goupid` is left out when no company was picked), or deciding one. */
    request: { goupid?: Id; userid?: Id } | { id: Id; isauit?: Num; state: Num; roleid?: Num }
    reply: Nothing
  }
  addorupdategroups: { request: { name: string; cuserid?: Id }; reply: Nothing }
  shoppcartlists: { request: Company; reply: CartLine[] }
  delshoppcarts: { request: { id?: Id; ids?: Id[] | string }; reply: Nothing }
  addorupdateshoppcarts: {
    request: Company & {
      goodsid: Id
      specbaseid: Id
      num: Num
      norms?: string
      cuserid?: Id
      [field: string]: unknown
    }
    reply: Nothing
  }
  quickorderlines: {
    /** The lines as typed, one model a line. */
    request: Company & { lines: string[] }
    reply: ListObject<QuickOrderLine>
  }
  addcartlines: {
    request: Company & { lines: { specbaseid: Id; num: Num }[] }
    reply: CartAddition
  }
  reorders: { request: Company & { orderid: Id }; reply: CartAddition }
  addpurchaserequests: {
    request: Company & { shoppcartids: Id[] | string; note?: string }
    reply: Nothing
  }
  purchaserequestlists: {
    /** `tab`: 1 待处理, 2 已下单, 3 已驳回 of the company, 4 the caller's own; `id` one request. */
    request: Company & { tab: Num; id?: Id }
    reply: ListObject<PurchaseRequestRecord> & { waiting: number }
  }
  rejectpurchaserequests: { request: Company & { id: Id; reason: string }; reply: Nothing }
  addorupdateshippaddresss: {
    request: Company &
      Partial<Omit<AddressRecord, 'id' | 'isdefault'>> & {
        id?: Id
        isdefault?: Num
        /** The form sends the user's id as `userid`. */
        userid?: Id
        cuserid?: Id
      }
    reply: Nothing
  }
  shippaddresslists: { request: Company; reply: AddressRecord[] }
  delshippaddresss: { request: { id: Id }; reply: Nothing }
  invoicelists: { request: Company; reply: InvoiceProfile[] }
  addorupdateinvoices: {
    request: Company & Partial<Omit<InvoiceProfile, 'id'>> & { id?: Id; cuserid?: Id }
    reply: Nothing
  }
  delinvoices: { request: { id: Id }; reply: Nothing }
  addorupdateorders: {
    request: Company & {
      cuserid?: Id
      shippaddressid?: Id
      invoiceid?: Id
      sunprice?: Num
      remarks?: string
      offerorderid?: Id
      /** The purchase request the order fulfils. */
      requestid?: Id
      orderDetails: OrderDetailInput[]
      [field: string]: unknown
    }
    /** `{}` for a placed order; for one kept for approval, the id (and `msg` says why). */
    reply: OrderAwaitingApproval | Nothing
  }
  getbrandlists: { request: Record<string, never>; reply: { dataList: BrandIndex } }
  favoritelists: {
    request: Company & Paging & { starttime?: string; endtime?: string }
    reply: ListObject<FavouriteRecord>
  }
  addorupdatefavorites: { request: Company & { goodsid: Id; cuserid?: Id }; reply: Nothing }
  delfavorites: { request: { ids: Id[] | string }; reply: Nothing }
  changesh: { request: { list: { id: Id; isscancode: Num }[] }; reply: Nothing }
  getwuliu: {
    request: { comCode: string; deliveryordercode: string; telephone?: string }
    reply: TrackingReply
  }
  qrsh: {
    request: Company & { id: Id; orderDetails: ({ id: Id } | Id)[]; userid?: Id }
    reply: Nothing
  }
  addofferorders: {
    request: Company & { totalprice?: Num; cuserid?: Id; details: QuotationDetailInput[] }
    reply: Nothing
  }
  offerorderlists: { request: Company & Paging; reply: ListObject<QuotationRecord> }
  delofferorders: { request: { id: Id }; reply: Nothing }
  getofferorderpdfurls: { request: { offerorderid: Id }; reply: FileAddress | Nothing }
  outusergroup: { request: { goupid: Id; userid?: Id }; reply: Nothing }
  getuserdetail: { request: { mobile: string }; reply: UserRecord | Nothing }
  dismissgroup: { request: { goupid: Id }; reply: Nothing }
  getorderpdfurl: { request: { orderid: Id }; reply: FileAddress | Nothing }
  logOuts: { request: { id: Id }; reply: Nothing }
  messagelists: { request: Paging; reply: ListObject<MessageRecord> }
  messageunread: { request: Record<string, never>; reply: { count: number } }
  readmessage: { request: { id: Id }; reply: Nothing }
  readallmessages: { request: Record<string, never>; reply: Nothing }
  purchasestats: {
    request: Company & { range?: StatsRange; from?: string; to?: string }
    reply: PurchaseStats | Nothing
  }
  /** (administrator) the company's orders waiting for approval, oldest first; `id` one of them. */
  approvalorderlists: {
    request: Company & Paging & { id?: Id }
    reply: ListObject<ApprovalOrderRecord> & { waiting: number }
  }
  /**
   * (administrator) approves a waiting order: priced at the company's prices today (compared with
   * `sunprice`, yuan, when sent), its stock reserved, placed in state 1.
   */
  approveorders: { request: Company & { id: Id; sunprice?: Num }; reply: Nothing }
  /** (administrator) refuses a waiting order with a reason. */
  refuseorders: { request: Company & { id: Id; reason: string }; reply: Nothing }
}

export type OperationName = keyof Operations
export type RequestOf<N extends OperationName> = Operations[N]['request']
export type ReplyOf<N extends OperationName> = Operations[N]['reply']

export interface OperationInfo<N extends OperationName = OperationName> {
  /** Relative to the base address; no leading "/". */
  path: string
  /** Answered without credentials (with credentials, the caller's company is used). */
  public: boolean
  /**
   * The reply `data` when nothing can be given (a refusal, a failure, no connection): an empty
   * list, an empty list object or `{}`, so that a screen reading `data` never breaks.
   */
  empty: ReplyOf<N>
}

const op = <const P extends boolean, E>(path: string, isPublic: P, empty: E) => ({
  path,
  public: isPublic,
  empty: deepFreeze(empty),
})

/** An empty list object. */
const list = () => ({ dataList: [] as never[] })

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

/**
 * The endpoint catalogue: every operation's path, whether it needs a signed-in caller, and its
 * empty reply. The empty replies are frozen; `emptyReply(name)` gives a copy to keep or change.
 */
export const operations = {
  getsms: op('ov/sms/api/sendsms', true, {}),
  sendregister: op('ov/user/api/register', true, {}),
  login: op('ov/user/api/login', true, {}),
  gglists: op('ov/sys/product/api/configlist', true, list()),
  sortlists: op('ov/sys/product/api/sortlist', true, list()),
  indexgoods: op('ov/index/goods/api/indexgoods', true, list()),
  newsLists: op('ov/sys/product/api/newslist', true, list()),
  goodslists: op('ov/index/goods/api/goodslist', true, list()),
  getgoodsbyids: op('ov/index/goods/api/getgoodsbyid', true, {}),
  spectypenetvalues: op('ov/index/goods/api/spectypenetvalue', true, {
    dataList: [],
    specbaseids: [],
    fastbaseids: [],
  }),
  getorder: op('ov/order/api/weborderlist', false, list()),
  getupgradeinfos: op('ov/sys/version/api/getupgradeinfo', true, []),
  payed: op('ov/order/api/reminderpay', false, {}),
  yifahuo: op('ov/order/api/reminderdeliver', false, {}),
  getsumorder: op('ov/order/api/sumorder', false, []),
  getgroup: op('ov/user/api/mygroupuserlist', false, list()),
  editpersonal: op('ov/user/api/updateuser', false, {}),
  editpw: op('ov/user/api/setpwd', true, {}),
  grouplists: op('ov/sys/user/api/grouplist', false, list()),
  addusergroups: op('ov/sys/user/api/addusergroup', false, {}),
  addorupdategroups: op('ov/user/api/addorupdategroup', false, {}),
  shoppcartlists: op('ov/shopp/cart/api/shoppcartlist', false, []),
  delshoppcarts: op('ov/shopp/cart/api/delshoppcart', false, {}),
  addorupdateshoppcarts: op('ov/shopp/cart/api/addorupdateshoppcart', false, {}),
  quickorderlines: op('ov/shopp/cart/api/quickorderline', false, list()),
  addcartlines: op('ov/shopp/cart/api/addcartlines', false, { ids: [], skipped: 0 }),
  reorders: op('ov/order/api/reorder', false, { ids: [], skipped: 0 }),
  addpurchaserequests: op('ov/request/api/addrequest', false, {}),
  purchaserequestlists: op('ov/request/api/requestlist', false, { dataList: [], waiting: 0 }),
  rejectpurchaserequests: op('ov/request/api/rejectrequest', false, {}),
  addorupdateshippaddresss: op('ov/order/api/addorupdateshippaddress', false, {}),
  shippaddresslists: op('ov/order/api/shippaddresslist', false, []),
  delshippaddresss: op('ov/order/api/delshippaddress', false, {}),
  invoicelists: op('ov/order/api/invoicelist', false, []),
  addorupdateinvoices: op('ov/order/api/addorupdateinvoice', false, {}),
  delinvoices: op('ov/order/api/delinvoice', false, {}),
  addorupdateorders: op('ov/order/api/addorupdateorder', false, {}),
  getbrandlists: op('ov/user/api/getbrandlist', true, { dataList: {} }),
  favoritelists: op('ov/goods/favorite/api/favoritelist', false, list()),
  addorupdatefavorites: op('ov/goods/favorite/api/addorupdatefavorite', false, {}),
  delfavorites: op('ov/goods/favorite/api/delfavorite', false, {}),
  changesh: op('ov/sys/user/api/setscomcode', false, {}),
  getwuliu: op('ov/sys/order/api/pollquery', false, { com: '', data: [] }),
  qrsh: op('ov/order/api/confirmorder', false, {}),
  addofferorders: op('ov/offerorder/api/addofferorder', false, {}),
  offerorderlists: op('ov/offerorder/api/offerorderlist', false, list()),
  delofferorders: op('ov/offerorder/api/delofferorder', false, {}),
  getofferorderpdfurls: op('api/orderpdf/zk/getofferorderpdfurl', false, {}),
  outusergroup: op('ov/sys/user/api/outusergroup', false, {}),
  getuserdetail: op('ov/user/api/getuserdetail', false, {}),
  dismissgroup: op('ov/sys/user/api/dismissgroup', false, {}),
  getorderpdfurl: op('api/orderpdf/zk/getorderpdfurl', false, {}),
  logOuts: op('ov/user/api/logout', false, {}),
  messagelists: op('ov/message/api/messagelist', false, list()),
  messageunread: op('ov/message/api/unreadcount', false, { count: 0 }),
  readmessage: op('ov/message/api/read', false, {}),
  readallmessages: op('ov/message/api/readall', false, {}),
  purchasestats: op('ov/order/api/purchasestats', false, {}),
  approvalorderlists: op('ov/order/api/approvallist', false, { dataList: [], waiting: 0 }),
  approveorders: op('ov/order/api/approveorder', false, {}),
  refuseorders: op('ov/order/api/refuseorder', false, {}),
} satisfies { [N in OperationName]: OperationInfo<N> }

export const operationNames = Object.keys(operations) as OperationName[]

/** A fresh copy of the operation's empty reply `data`, for a caller that may change it. */
export function emptyReply<N extends OperationName>(name: N): ReplyOf<N> {
  return structuredClone(operations[name].empty)
}
