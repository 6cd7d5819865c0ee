import { Code, type OrderRecord, type OrderRecordLine } from '@ovaro/protocol'
import { displayTime, nowIso } from '../../db/time'
import { transactionKeeping } from '../../db/transaction'
import type { Config } from '../../config'
import type { SignedInContext } from '../../core/context'
import { mediaUrl } from '../../core/media'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { yuan } from '../catalogue/pricing'
import { memberCompany, type Claimed } from '../companies/member-company'
import { sendMessage } from '../messages/messages.service'
import { orderMessages } from '../messages/wording'
import { APPROVAL_STATES, orderMoves } from './order-states'
import { userNames } from '../users/users.repository'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import type { Order, OrderLine } from './orders.table'
import {
  companyOrders,
  findOrder,
  linesOfOrders,
  openLineCount,
  receiveLines,
  updateOrderIn,
} from './orders.repository'

type Done = Record<string, never>

const RECEIVING_ALLOWED = 1

function recordLine(line: OrderLine, config: RecordSettings): OrderRecordLine {
  return {
    id: line.id,
    goodsid: line.product_id,
    goodsname: line.goodsname,
    norms: line.norms,
    price: yuan(line.price_cents),
    num: line.num,
    deliveryperiod: line.deliveryperiod,
    url1: mediaUrl(config, line.url1),
    state: line.state as OrderRecordLine['state'],
    deliveryordercode: line.deliveryordercode,
    comcode: line.comcode,
  }
}

type RecordSettings = Pick<Config, 'timeZone' | 'publicBaseUrl'>

/**
 * The order as the buyer's side reads it; `names` holds the name of the administrator who
 * decided an order kept for approval.
 */
export function orderRecord(
  order: Order,
  lines: readonly OrderLine[],
  config: RecordSettings,
  names: ReadonlyMap<number, string> = new Map(),
): OrderRecord {
  return {
    id: order.id,
    code: order.code,
    ctime: displayTime(order.created_at, config.timeZone),
    state: order.state as OrderRecord['state'],
    totalprice: yuan(order.total_cents),
    postage: yuan(order.postage_cents),
    ispaystate: order.ispaystate as OrderRecord['ispaystate'],
    reminder: order.reminder as OrderRecord['reminder'],
    contact: order.contact,
    telephone: order.telephone,
    address: `${order.province}${order.city}${order.area}${order.detailaddress}`,
    remarks: order.remarks,
    paymentnote: order.payment_note,
    reason: order.refusal_reason,
    decider: order.decided_by === null ? '' : (names.get(order.decided_by) ?? ''),
    dtime: order.decided_at === null ? '' : displayTime(order.decided_at, config.timeZone),
    orderDetail: lines.map((line) => recordLine(line, config)),
  }
}

/**
 * The caller's company's orders in the states asked for (all when none), newest first. One order
 * asked for by id is answered in a state of approval too, which the screens asking for the placed
 * states do not name.
 */
export async function listOrders(
  ctx: SignedInContext,
  query: Claimed & {
    page: number
    pageSize: number
    states: number[]
    orderid?: number | undefined
  },
): Promise<{ dataList: OrderRecord[] } | Refusal> {
  const companyId = memberCompany(ctx, query)
  if (isRefusal(companyId)) return companyId
  const db = ctx.db.kysely
  const orders = await companyOrders(
    db,
    companyId,
    { states: askedStates(query), orderId: query.orderid },
    { offset: (query.page - 1) * query.pageSize, limit: query.pageSize },
  )
  const lines = await linesOfOrders(
    db,
    orders.map((order) => order.id),
  )
  const byOrder = linesByOrder(lines)
  const names = await deciderNames(db, orders)
  return {
    dataList: orders.map((order) =>
      orderRecord(order, byOrder.get(order.id) ?? [], ctx.config, names),
    ),
  }
}

function askedStates(query: { states: number[]; orderid?: number | undefined }): number[] {
  if (query.states.length === 0 || query.orderid === undefined) return query.states
  return [...new Set([...query.states, ...APPROVAL_STATES])]
}

export function linesByOrder(lines: readonly OrderLine[]): Map<number, OrderLine[]> {
  const byOrder = new Map<number, OrderLine[]>()
  for (const line of lines) {
    byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line])
  }
  return byOrder
}

/** The names of the administrators who decided the orders held for approval. */
export function deciderNames(
  db: Kysely<Database>,
  orders: readonly Order[],
): Promise<Map<number, string>> {
  return userNames(
    db,
    orders.flatMap((order) => (order.decided_by === null ? [] : [order.decided_by])),
  )
}

const reminders = {
  payment: { state: 2, flag: 'ispaystate', at: 'pay_reminded_at', done: '已提醒付款' },
  shipment: { state: 3, flag: 'reminder', at: 'ship_reminded_at', done: '已提醒发货' },
} as const

/**
 * The buyer's reminder to the supplier that an order is paid (state 2) or should ship (state 3),
 * accepted once per order: the flag goes from 1 to 2 in one conditional statement, so a repeat or
 * a race answers "2009" and stores nothing.
 */
export async function remind(
  ctx: SignedInContext,
  kind: keyof typeof reminders,
  orderId: number,
): Promise<Done | Refusal> {
  const company = ctx.caller.company
  if (!company) return refusals.forbidden()
  const db = ctx.db.kysely
  const order = await findOrder(db, orderId, company.id)
  if (!order) return refusals.notFound()
  const reminder = reminders[kind]
  if (order[reminder.flag] !== 1) return refuse(Code.conflict, reminder.done)
  const now = nowIso(ctx.now)
  const sent = await updateOrderIn(
    db,
    order.id,
    [reminder.state],
    { [reminder.flag]: 2, [reminder.at]: now, updated_at: now },
    { column: reminder.flag, equals: 1 },
  )
  if (!sent)
    return refuse(
      Code.conflict,
      order.state === reminder.state ? reminder.done : '当前订单状态无需提醒',
    )
  ctx.log.info({ orderId: order.id, kind }, 'order reminder sent')
  return {}
}

/**
 * Confirms receipt of the named lines of one of the company's orders, by a member holding the
 * receiving permission ("1002" otherwise). Only shipped lines are marked; lines not shipped yet
 * stay as they are. When no line of the order is left open, the order is received (state 5).
 */
export async function confirmReceipt(
  ctx: SignedInContext,
  input: Claimed & { id: number; lineIds: number[] },
): Promise<Done | Refusal> {
  const companyId = memberCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  if (ctx.caller.company?.isscancode !== RECEIVING_ALLOWED) {
    return refuse(Code.refused2, '该账号无收货权限')
  }
  const db = ctx.db.kysely
  const order = await findOrder(db, input.id, companyId)
  if (!order) return refusals.notFound()
  if (order.state !== orderMoves.receive.from[0]) return refuse(Code.conflict, '订单当前不可收货')
  const lines = await linesOfOrders(db, [order.id])
  const own = new Set(lines.map((line) => line.id))
  if (!input.lineIds.every((lineId) => own.has(lineId))) return refusals.notFound()
  const now = nowIso(ctx.now)
  return transactionKeeping(
    db,
    async (trx): Promise<Done | Refusal> => {
      // the order row first: two receipts of an order's last parcels take turns, so that the
      // later one sees the earlier one's lines and moves the order on
      const held = await updateOrderIn(trx, order.id, orderMoves.receive.from, { updated_at: now })
      if (!held) return refuse(Code.conflict, '订单当前不可收货')
      const marked = await receiveLines(trx, {
        orderId: order.id,
        lineIds: input.lineIds,
        userId: ctx.caller.userId,
        now,
      })
      if (marked === 0) return refuse(Code.conflict, '没有待收货的商品')
      if ((await openLineCount(trx, order.id)) === 0) {
        const moved = await updateOrderIn(trx, order.id, orderMoves.receive.from, {
          state: orderMoves.receive.to,
          received_at: now,
          updated_at: now,
        })
        if (!moved) return refuse(Code.conflict, '订单当前不可收货')
        await sendMessage(
          trx,
          { userIds: [order.user_id], companyId: order.company_id, at: now },
          orderMessages.delivered(order),
        )
      }
      ctx.log.info({ orderId: order.id, lines: marked }, 'order receipt confirmed')
      return {}
    },
    (outcome) => !isRefusal(outcome),
  )
}
