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

/**
 * Order state: 1 待确认, 2 待付款, 3 待发货, 4 shipped, 5 已签收, 6 已失效, and for a buyer's order
 * over the monthly limit 7 待审批 (waiting for an administrator) and 8 已拒绝 (refused by one).
 * Approval places a waiting order as an ordinary one, in state 1.
 */
export type OrderRecordState = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

/** The two states of an order that waits for or was refused its approval. */
export const OrderApprovalState = { waiting: 7, refused: 8 } as const

/** How the buyer's order list and detail name the approval states. */
export const orderApprovalStateText: Record<7 | 8, string> = { 7: '待审批', 8: '已拒绝' }

export interface OrderRecord {
  id: number
  code: string
  ctime: string
  state: OrderRecordState
  totalprice: number
  postage: number
  ispaystate: 1 | 2
  reminder: 1 | 2
  contact: string
  telephone: string
  address: string
  remarks: string
  /** What the supplier's staff noted when they recorded the payment (a bank slip number); '' when none. */
  paymentnote: string
  /** Why an administrator refused the order (state 8); '' otherwise. */
  reason: string
  /** The administrator who approved or refused the order, and when; '' for an order never held. */
  decider: string
  dtime: string
  orderDetail: OrderRecordLine[]
}

/** An order waiting for approval, as the company's administrators review it. */
export interface ApprovalOrderRecord extends OrderRecord {
  /** The buyer who submitted it. */
  buyer: string
  buyermobile: string
  /** The buyer's monthly limit in yuan; null when it was removed since. */
  limit: number | null
  /** Yuan: the buyer's orders counted against the limit this calendar month, this one not among them. */
  monthtotal: number
  /** Yuan: the order at the company's prices today, as approval will charge it; null when a model is no longer on sale. */
  currentprice: number | null
}

/** The reply `data` of a submission kept for approval ("0000", `msg` the approval text). */
export interface OrderAwaitingApproval {
  approval: true
  orderid: number
}

export interface OrderCounts {
  totalatate2: number
  totalatate3: number
  totalatate4: number
  /** The company's orders waiting for approval, for an administrator; 0 for other members. */
  totalatate7: number
}

export interface TrackingReply {
  com: string
  data: { ftime: string; context: string }[]
}
