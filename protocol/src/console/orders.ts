import type { ListQuery, PageOf } from './records'
import type { Permission } from './permissions'

/** Order state: 1 待确认, 2 待付款, 3 待发货, 4 已发货, 5 已签收, 6 已失效. */
export type ConsoleOrderState = 1 | 2 | 3 | 4 | 5 | 6

export const consoleOrderStateName: Record<ConsoleOrderState, string> = {
  1: '待确认',
  2: '待付款',
  3: '待发货',
  4: '已发货',
  5: '已签收',
  6: '已失效',
}

/** A buyer's reminder: that an order is paid, or that it should ship. */
export type ReminderKind = 'payment' | 'shipment'

export const reminderKindName: Record<ReminderKind, string> = {
  payment: '提醒已付款',
  shipment: '提醒发货',
}

export interface OrderRow {
  id: number
  code: string
  companyId: number
  companyName: string
  state: ConsoleOrderState
  /** Cents. */
  total: number
  lineCount: number
  contact: string
  telephone: string
  /** The reminders sent and not yet handled. */
  openReminders: ReminderKind[]
  createdAt: string
}

/** Line state: 1 awaiting shipment, 2 shipped, 3 received. */
export const orderLineStateName: Record<1 | 2 | 3, string> = {
  1: '待发货',
  2: '已发货',
  3: '已签收',
}

export interface OrderLineRow {
  id: number
  goodsname: string
  norms: string
  ordernum: string
  brandname: string
  /** Cents. */
  price: number
  num: number
  state: 1 | 2 | 3
  deliveryordercode: string
  comcode: string
  shippedAt: string
  receivedAt: string
}

export interface TrackingEventRow {
  id: number
  /** When it happened, "YYYY-MM-DD HH:mm:ss". */
  at: string
  context: string
}

/** One parcel: the courier, its tracking number, the lines in it and the events entered. */
export interface ParcelRow {
  comcode: string
  courierName: string
  deliveryordercode: string
  lineIds: number[]
  shippedAt: string
  events: TrackingEventRow[]
}

export interface ReminderState {
  kind: ReminderKind
  sentAt: string
  /** '' while it waits for staff. */
  handledAt: string
}

/** The purchase request an order was made from: who asked and who ordered it, and when. */
export interface OrderRequestRow {
  requester: string
  requestedAt: string
  note: string
  decider: string
  decidedAt: string
}

/** The administrator of the buyer's company who approved an order over the buyer's monthly limit. */
export interface OrderApprovalRow {
  decider: string
  decidedAt: string
}

export interface OrderDetail extends OrderRow {
  address: string
  invoice: {
    name: string
    taxpayerno: string
    address: string
    phone: string
    bankname: string
    bankaccount: string
  }
  remarks: string
  voidReason: string
  /** What staff noted when they recorded the payment; '' when none. */
  paymentNote: string
  buyerName: string
  buyerMobile: string
  confirmedAt: string
  paidAt: string
  shippedAt: string
  receivedAt: string
  voidedAt: string
  lines: OrderLineRow[]
  parcels: ParcelRow[]
  reminders: ReminderState[]
  /** The purchase request the order fulfils; null for an order made from the cart or a quotation. */
  request: OrderRequestRow | null
  /** The approval the order needed before it was placed; null for one placed at once. */
  approval: OrderApprovalRow | null
}

export interface ReminderRow {
  orderId: number
  code: string
  companyName: string
  kind: ReminderKind
  state: ConsoleOrderState
  sentAt: string
}

export const orderRules = {
  voidReason: { max: 200 },
  paymentNote: { max: 200 },
  deliveryordercode: { max: 40, pattern: /^[A-Za-z0-9-]+$/ },
  eventContext: { max: 500 },
} as const

type Done = null

/** A signed, expiring address of a printed document (an A4 PDF); it needs no session. */
export interface DocumentLink {
  url: string
}

export interface ConsoleOrderOperations {
  orderList: {
    request: ListQuery<'createdAt' | 'code' | 'total'> & {
      state?: ConsoleOrderState
      companyId?: number
      /** "YYYY-MM-DD", days in the service's time zone, both included. */
      from?: string
      to?: string
    }
    reply: PageOf<OrderRow>
  }
  orderDetail: { request: { id: number }; reply: OrderDetail | null }
  /** The purchase contract of a confirmed order that is not void (states 2 to 5). */
  orderContractLink: { request: { orderId: number }; reply: DocumentLink | null }
  orderConfirm: { request: { id: number }; reply: Done }
  orderVoid: { request: { id: number; reason: string }; reply: Done }
  orderRecordPayment: { request: { id: number; note?: string }; reply: Done }
  orderShip: {
    request: { id: number; comcode: string; deliveryordercode: string; lineIds: number[] }
    reply: Done
  }
  trackingEventAdd: {
    request: { orderId: number; deliveryordercode: string; at: string; context: string }
    reply: Done
  }
  reminderList: {
    request: ListQuery<'sentAt'> & { kind?: ReminderKind }
    reply: PageOf<ReminderRow>
  }
  reminderHandle: { request: { orderId: number; kind: ReminderKind }; reply: Done }
}

/** Who may move orders on, beside `orders.view`; the service checks each operation against it. */
export const orderPermissions = {
  confirm: 'orders.confirm',
  void: 'orders.void',
  payment: 'orders.payment',
  ship: 'orders.ship',
  reminders: 'orders.reminders',
} as const satisfies Record<string, Permission>
