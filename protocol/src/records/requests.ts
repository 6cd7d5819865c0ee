/** A model and amount of a purchase request, priced and stocked for the company today. */
export interface PurchaseRequestLine {
  specbaseid: number
  goodsid: number
  goodsname: string
  url1: string | null
  norms: string
  /** Unit price in yuan at the line's amount. */
  price: number
  num: number
  inventory: number
  ordernum: string
  brandname: string
  deliveryperiod: string
  remarks: string
  /** The model is no longer on sale. */
  withdrawn: boolean
}

/** Purchase request state: 1 待处理, 2 已下单, 3 已驳回. */
export interface PurchaseRequestRecord {
  id: number
  state: 1 | 2 | 3
  ctime: string
  /** The engineer who asked. */
  requester: string
  note: string
  /** The order's number once ordered; '' before. */
  ordercode: string
  /** Why it was turned down; '' otherwise. */
  reason: string
  /** Who decided, and when; '' while waiting. */
  decider: string
  dtime: string
  lines: PurchaseRequestLine[]
}
