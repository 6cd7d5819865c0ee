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
  /** What the supplier's staff noted when they recorded the payment (a bank slip number); '' when none. */
  paymentnote: string
  orderDetail: OrderRecordLine[]
}

export interface OrderCounts {
  totalatate2: number
  totalatate3: number
  totalatate4: number
}

export interface TrackingReply {
  com: string
  data: { ftime: string; context: string }[]
}
