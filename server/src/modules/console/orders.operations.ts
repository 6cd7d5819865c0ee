import type { Transaction } from 'kysely'
import { z } from 'zod'
import {
  Code,
  orderRules,
  type ConsoleOrderState,
  type OrderDetail,
  type OrderLineRow,
  type OrderRow,
  type PageOf,
  type ParcelRow,
  type ReminderKind,
  type ReminderRow,
  type ReminderState,
} from '@ovaro/protocol'
import { courierName, isCourierCode } from '@ovaro/protocol/couriers'
import type { Database } from '../../db/database'
import { displayTime, nowIso } from '../../db/time'
import { transactionKeeping } from '../../db/transaction'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { body } from '../../core/schema'
import { returnStock } from '../catalogue/stock.repository'
import { staffContractLink } from '../documents/documents.service'
import { insertTrackingEvent, parcelEvents } from '../logistics/logistics.repository'
import { mayMove, orderMoves, orderStateName, type OrderMove } from '../orders/order-states'
import { findOrder, linesOfOrders, updateOrderIn } from '../orders/orders.repository'
import type { Order, OrderLine, OrderState, OrderUpdate } from '../orders/orders.table'
import { defineConsoleOperation, refuseField, type StaffContext } from './console-operation'
import {
  listQuery,
  oneOf,
  optionalId,
  optionalText,
  recordId,
  requiredText,
  window,
} from './console-schema'
import {
  openReminders,
  orderPage,
  orderWithParties,
  shipLines,
  type OrderFilter,
} from '../orders/order-handling.repository'
import { dayStartIso } from './service-day'

type Query<S extends string> = {
  page: number
  pageSize: number
  sort: S
  order: 'asc' | 'desc'
  keyword: string
}

const time = (ctx: StaffContext, iso: string | null | undefined) =>
  iso ? displayTime(iso, ctx.config.timeZone) : ''

function reminderStates(order: Order): ReminderState[] {
  const states: ReminderState[] = []
  if (order.pay_reminded_at) {
    states.push({
      kind: 'payment',
      sentAt: order.pay_reminded_at,
      handledAt: order.pay_reminder_handled_at ?? '',
    })
  }
  if (order.ship_reminded_at) {
    states.push({
      kind: 'shipment',
      sentAt: order.ship_reminded_at,
      handledAt: order.ship_reminder_handled_at ?? '',
    })
  }
  return states
}

function orderRow(
  ctx: StaffContext,
  order: Order & { company_name: string; line_count?: number | null },
): OrderRow {
  return {
    id: order.id,
    code: order.code,
    companyId: order.company_id,
    companyName: order.company_name,
    state: order.state as ConsoleOrderState,
    total: order.total_cents,
    lineCount: Number(order.line_count ?? 0),
    contact: order.contact,
    telephone: order.telephone,
    openReminders: reminderStates(order)
      .filter((reminder) => reminder.handledAt === '')
      .map((reminder) => reminder.kind),
    createdAt: time(ctx, order.created_at),
  }
}

async function listOrders(
  ctx: StaffContext,
  query: Query<'createdAt' | 'code' | 'total'> & {
    state?: number | undefined
    companyId?: number | undefined
    from?: string | undefined
    to?: string | undefined
  },
): Promise<PageOf<OrderRow>> {
  const tz = ctx.config.timeZone
  const filter: OrderFilter & { sort: typeof query.sort; order: typeof query.order } = {
    keyword: query.keyword,
    state: query.state,
    companyId: query.companyId,
    from: query.from ? dayStartIso(query.from, tz) : undefined,
    until: query.to ? dayStartIso(query.to, tz, 1) : undefined,
    sort: query.sort,
    order: query.order,
  }
  const { rows, total } = await orderPage(ctx.db.kysely, filter, window(query))
  return {
    items: rows.map((row) => orderRow(ctx, row)),
    total,
    page: query.page,
    pageSize: query.pageSize,
  }
}

function lineRow(ctx: StaffContext, line: OrderLine): OrderLineRow {
  return {
    id: line.id,
    goodsname: line.goodsname,
    norms: line.norms,
    ordernum: line.ordernum,
    brandname: line.brandname,
    price: line.price_cents,
    num: line.num,
    state: line.state as OrderLineRow['state'],
    deliveryordercode: line.deliveryordercode ?? '',
    comcode: line.comcode ?? '',
    shippedAt: time(ctx, line.shipped_at),
    receivedAt: time(ctx, line.received_at),
  }
}

/** The order's parcels in the order they shipped, each with the events staff entered. */
async function parcelsOf(ctx: StaffContext, lines: readonly OrderLine[]): Promise<ParcelRow[]> {
  const parcels = new Map<string, ParcelRow>()
  const shipped = lines
    .filter((line) => line.deliveryordercode && line.comcode)
    .sort((a, b) => (a.shipped_at ?? '').localeCompare(b.shipped_at ?? '') || a.id - b.id)
  for (const line of shipped) {
    const key = `${line.comcode}\u0000${line.deliveryordercode}`
    const parcel = parcels.get(key)
    if (parcel) {
      parcel.lineIds.push(line.id)
      continue
    }
    parcels.set(key, {
      comcode: line.comcode!,
      courierName: courierName(line.comcode!),
      deliveryordercode: line.deliveryordercode!,
      lineIds: [line.id],
      shippedAt: time(ctx, line.shipped_at),
      events: [],
    })
  }
  for (const parcel of parcels.values()) {
    const events = await parcelEvents(ctx.db.kysely, parcel)
    parcel.events = events.map((event) => ({
      id: event.id,
      at: time(ctx, event.event_at),
      context: event.context,
    }))
  }
  return [...parcels.values()]
}

async function orderDetail(ctx: StaffContext, id: number): Promise<OrderDetail | Refusal> {
  const order = await orderWithParties(ctx.db.kysely, id)
  if (!order) return refusals.notFound()
  const lines = await linesOfOrders(ctx.db.kysely, [order.id])
  return {
    ...orderRow(ctx, { ...order, line_count: lines.length }),
    address: `${order.province}${order.city}${order.area}${order.detailaddress}`,
    invoice: {
      name: order.invoice_name,
      taxpayerno: order.taxpayerno,
      address: order.invoice_address,
      phone: order.invoice_phone,
      bankname: order.bankname,
      bankaccount: order.bankaccount,
    },
    remarks: order.remarks,
    voidReason: order.void_reason,
    buyerName: order.buyer_name ?? '',
    buyerMobile: order.buyer_mobile ?? '',
    confirmedAt: time(ctx, order.confirmed_at),
    paidAt: time(ctx, order.paid_at),
    shippedAt: time(ctx, order.shipped_at),
    receivedAt: time(ctx, order.received_at),
    voidedAt: time(ctx, order.voided_at),
    lines: lines.map((line) => lineRow(ctx, line)),
    parcels: await parcelsOf(ctx, lines),
    reminders: reminderStates(order).map((reminder) => ({
      ...reminder,
      sentAt: time(ctx, reminder.sentAt),
      handledAt: time(ctx, reminder.handledAt),
    })),
  }
}

const keep = <T>(outcome: T | Refusal) => !isRefusal(outcome)

const notNow = (order: Order, what: string) =>
  refuse(Code.conflict, `订单${orderStateName[order.state as OrderState]}，不能${what}`)

/**
 * Moves an order along one step of its life, inside one transaction with `more` (the rest of the
 * change) and the audit entry; a state the move does not start from answers "2009" and changes
 * nothing, also when another request moved the order a moment before.
 */
async function moveOrder(
  ctx: StaffContext,
  args: {
    id: number
    move: OrderMove
    what: string
    action: string
    changes: (order: Order, now: string) => OrderUpdate
    more?: (
      trx: Transaction<Database>,
      order: Order,
      now: string,
    ) => Promise<Record<string, unknown> | Refusal>
    detail?: Record<string, unknown>
  },
): Promise<null | Refusal> {
  const db = ctx.db.kysely
  const order = await findOrder(db, args.id)
  if (!order) return refusals.notFound()
  if (!mayMove(args.move, order.state)) return notNow(order, args.what)
  const now = nowIso(ctx.now)
  const { to } = orderMoves[args.move]
  const changes = { ...args.changes(order, now), state: to, updated_at: now }
  return transactionKeeping(
    db,
    async (trx): Promise<null | Refusal> => {
      if (!(await updateOrderIn(trx, order.id, orderMoves[args.move].from, changes))) {
        return notNow(order, args.what)
      }
      const extra = args.more ? await args.more(trx, order, now) : {}
      if (isRefusal(extra)) return extra
      const { updated_at: _updated, ...after } = changes
      await ctx.audit(trx, {
        action: args.action,
        targetType: 'order',
        targetId: order.id,
        detail: {
          code: order.code,
          ...args.detail,
          ...extra,
          before: { state: order.state },
          after,
        },
      })
      return null
    },
    keep,
  )
}

const handledIfSent = (sentAt: string | null, handledAt: string | null, now: string) =>
  sentAt && !handledAt ? now : handledAt

function confirmOrder(ctx: StaffContext, id: number) {
  return moveOrder(ctx, {
    id,
    move: 'confirm',
    what: '确认',
    action: 'order.confirm',
    changes: (_order, now) => ({ confirmed_at: now }),
  })
}

function recordPayment(ctx: StaffContext, input: { id: number; note: string }) {
  return moveOrder(ctx, {
    id: input.id,
    move: 'recordPayment',
    what: '登记付款',
    action: 'order.payment',
    detail: input.note ? { note: input.note } : {},
    changes: (order, now) => ({
      paid_at: now,
      pay_reminder_handled_at: handledIfSent(
        order.pay_reminded_at,
        order.pay_reminder_handled_at,
        now,
      ),
    }),
  })
}

/** Voids the order and puts the stock its submission reserved back, in the same transaction. */
function voidOrder(ctx: StaffContext, input: { id: number; reason: string }) {
  return moveOrder(ctx, {
    id: input.id,
    move: 'void',
    what: '作废',
    action: 'order.void',
    changes: (order, now) => ({
      voided_at: now,
      void_reason: input.reason,
      pay_reminder_handled_at: handledIfSent(
        order.pay_reminded_at,
        order.pay_reminder_handled_at,
        now,
      ),
      ship_reminder_handled_at: handledIfSent(
        order.ship_reminded_at,
        order.ship_reminder_handled_at,
        now,
      ),
    }),
    more: async (trx, order, now) => {
      const lines = (await linesOfOrders(trx, [order.id])).filter((line) => line.state === 1)
      await returnStock(trx, lines, now)
      return { returnedStock: lines.map((line) => ({ modelId: line.model_id, num: line.num })) }
    },
  })
}

/**
 * Ships lines of the order in one parcel: a courier of the table and its tracking number. The
 * first parcel moves the order to 4; later parcels of the same order leave it there. A tracking
 * number the order already uses with another courier is refused, since the app groups parcels
 * by the number alone.
 */
async function shipParcel(
  ctx: StaffContext,
  input: { id: number; comcode: string; deliveryordercode: string; lineIds: number[] },
): Promise<null | Refusal> {
  if (!isCourierCode(input.comcode))
    return refuseField(Code.badRequest, '请从列表中选择快递公司', 'comcode')
  const db = ctx.db.kysely
  const order = await findOrder(db, input.id)
  if (!order) return refusals.notFound()
  const lines = await linesOfOrders(db, [order.id])
  const clash = lines.find(
    (line) => line.deliveryordercode === input.deliveryordercode && line.comcode !== input.comcode,
  )
  if (clash)
    return refuseField(Code.conflict, '该物流单号已用于本订单的其他快递公司', 'deliveryordercode')
  const waiting = new Set(lines.filter((line) => line.state === 1).map((line) => line.id))
  if (!input.lineIds.every((lineId) => waiting.has(lineId))) {
    return refuseField(Code.conflict, '所选商品已发货或不属于该订单', 'lineIds')
  }
  return moveOrder(ctx, {
    id: order.id,
    move: 'ship',
    what: '发货',
    action: 'order.ship',
    detail: {
      comcode: input.comcode,
      deliveryordercode: input.deliveryordercode,
      lineIds: input.lineIds,
    },
    changes: (current, now) => ({
      shipped_at: current.shipped_at ?? now,
      ship_reminder_handled_at: handledIfSent(
        current.ship_reminded_at,
        current.ship_reminder_handled_at,
        now,
      ),
    }),
    more: async (trx, current, now) => {
      const shipped = await shipLines(trx, { ...input, orderId: current.id, now })
      if (shipped !== input.lineIds.length)
        return refuseField(Code.conflict, '所选商品已发货', 'lineIds')
      return {}
    },
  })
}

/** "YYYY-MM-DD HH:mm[:ss]" in the service's time zone, as a stored time; null when not one. */
function eventTime(text: string, timeZone: string): string | null {
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!match) return null
  const [, day, hours, minutes, seconds = '0'] = match
  const [h, m, s] = [Number(hours), Number(minutes), Number(seconds)]
  if (h > 23 || m > 59 || s > 59 || Number.isNaN(Date.parse(`${day}T00:00:00Z`))) return null
  const start = Date.parse(dayStartIso(day!, timeZone))
  return new Date(start + ((h * 60 + m) * 60 + s) * 1000).toISOString()
}

async function addTrackingEvent(
  ctx: StaffContext,
  input: { orderId: number; deliveryordercode: string; at: string; context: string },
): Promise<null | Refusal> {
  const at = eventTime(input.at, ctx.config.timeZone)
  if (!at) return refuseField(Code.badRequest, '时间格式为 YYYY-MM-DD HH:mm', 'at')
  if (at > nowIso(ctx.now)) return refuseField(Code.badRequest, '时间不能晚于现在', 'at')
  const db = ctx.db.kysely
  const order = await findOrder(db, input.orderId)
  if (!order) return refusals.notFound()
  const line = (await linesOfOrders(db, [order.id])).find(
    (l) => l.deliveryordercode === input.deliveryordercode && l.comcode,
  )
  if (!line?.comcode)
    return refuseField(Code.notFound, '该订单没有这个物流单号', 'deliveryordercode')
  const comcode = line.comcode
  await db.transaction().execute(async (trx) => {
    const eventId = await insertTrackingEvent(trx, {
      comcode,
      deliveryordercode: input.deliveryordercode,
      event_at: at,
      context: input.context,
      staff_id: ctx.staff.id,
      now: nowIso(ctx.now),
    })
    await ctx.audit(trx, {
      action: 'order.tracking',
      targetType: 'order',
      targetId: order.id,
      detail: {
        code: order.code,
        before: null,
        after: {
          eventId,
          comcode,
          deliveryordercode: input.deliveryordercode,
          at,
          context: input.context,
        },
      },
    })
  })
  return null
}

const QUEUE_MAX = 2000

async function listReminders(
  ctx: StaffContext,
  query: Query<'sentAt'> & { kind?: ReminderKind | undefined },
): Promise<PageOf<ReminderRow>> {
  const kinds: ReminderKind[] = query.kind ? [query.kind] : ['payment', 'shipment']
  const rows: ReminderRow[] = []
  for (const kind of kinds) {
    for (const row of await openReminders(ctx.db.kysely, kind, QUEUE_MAX)) {
      rows.push({
        orderId: row.id,
        code: row.code,
        companyName: row.company_name,
        kind,
        state: row.state as ConsoleOrderState,
        sentAt: row.sent_at ?? '',
      })
    }
  }
  const keyword = query.keyword.toLowerCase()
  const matching = rows
    .filter(
      (row) =>
        !keyword ||
        row.code.toLowerCase().includes(keyword) ||
        row.companyName.toLowerCase().includes(keyword),
    )
    .sort(
      (a, b) =>
        a.sentAt.localeCompare(b.sentAt) * (query.order === 'asc' ? 1 : -1) ||
        a.orderId - b.orderId,
    )
  const { offset, limit } = window(query)
  return {
    items: matching
      .slice(offset, offset + limit)
      .map((row) => ({ ...row, sentAt: time(ctx, row.sentAt) })),
    total: matching.length,
    page: query.page,
    pageSize: query.pageSize,
  }
}

const reminderFields = {
  payment: { at: 'pay_reminded_at', handled: 'pay_reminder_handled_at' },
  shipment: { at: 'ship_reminded_at', handled: 'ship_reminder_handled_at' },
} as const

async function handleReminder(
  ctx: StaffContext,
  input: { orderId: number; kind: ReminderKind },
): Promise<null | Refusal> {
  const db = ctx.db.kysely
  const order = await findOrder(db, input.orderId)
  if (!order) return refusals.notFound()
  const fields = reminderFields[input.kind]
  if (!order[fields.at] || order[fields.handled]) return refuse(Code.conflict, '没有待处理的提醒')
  const now = nowIso(ctx.now)
  return db.transaction().execute(async (trx): Promise<null | Refusal> => {
    const result = await trx
      .updateTable('orders')
      .set({ [fields.handled]: now, updated_at: now })
      .where('id', '=', order.id)
      .where(fields.handled, 'is', null)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return refuse(Code.conflict, '没有待处理的提醒')
    await ctx.audit(trx, {
      action: 'order.reminder.handle',
      targetType: 'order',
      targetId: order.id,
      detail: {
        code: order.code,
        kind: input.kind,
        before: { handledAt: null },
        after: { handledAt: now },
      },
    })
    return null
  })
}

const optionalState = z.preprocess(
  (v) => (v === '' || v === null ? undefined : v),
  z.coerce.number().int().min(1).max(6).optional(),
)

const day = z.preprocess(
  (v) => (v === '' || v === null ? undefined : v),
  z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: '日期格式为 YYYY-MM-DD' })
    .optional(),
)

const reminderKind = oneOf('提醒类型', ['payment', 'shipment'])

export const consoleOrderOperations = [
  defineConsoleOperation({
    name: 'orderList',
    body: body({
      ...listQuery(['createdAt', 'code', 'total'], 'createdAt', 'desc'),
      state: optionalState,
      companyId: optionalId(),
      from: day,
      to: day,
    }),
    handle: (input, ctx) => listOrders(ctx, input),
  }),
  defineConsoleOperation({
    name: 'orderDetail',
    body: body({ id: recordId('订单') }),
    handle: (input, ctx) => orderDetail(ctx, input.id),
  }),
  defineConsoleOperation({
    name: 'orderContractLink',
    body: body({ orderId: recordId('订单') }),
    handle: async (input, ctx) => {
      const link = await staffContractLink(ctx, input.orderId)
      return isRefusal(link) ? link : { url: link.datalist }
    },
  }),
  defineConsoleOperation({
    name: 'orderConfirm',
    body: body({ id: recordId('订单') }),
    handle: (input, ctx) => confirmOrder(ctx, input.id),
  }),
  defineConsoleOperation({
    name: 'orderVoid',
    body: body({
      id: recordId('订单'),
      reason: requiredText('作废原因', orderRules.voidReason.max),
    }),
    handle: (input, ctx) => voidOrder(ctx, input),
  }),
  defineConsoleOperation({
    name: 'orderRecordPayment',
    body: body({ id: recordId('订单'), note: optionalText('备注', orderRules.paymentNote.max) }),
    handle: (input, ctx) => recordPayment(ctx, input),
  }),
  defineConsoleOperation({
    name: 'orderShip',
    body: body({
      id: recordId('订单'),
      comcode: requiredText('快递公司', 40),
      deliveryordercode: requiredText('物流单号', orderRules.deliveryordercode.max).refine(
        (code) => orderRules.deliveryordercode.pattern.test(code),
        { error: '物流单号只能含字母、数字和 -' },
      ),
      lineIds: z
        .array(z.coerce.number().int().min(1), { error: '请选择要发货的商品' })
        .min(1, { error: '请选择要发货的商品' })
        .max(2000)
        .transform((ids) => [...new Set(ids)]),
    }),
    handle: (input, ctx) => shipParcel(ctx, input),
  }),
  defineConsoleOperation({
    name: 'trackingEventAdd',
    body: body({
      orderId: recordId('订单'),
      deliveryordercode: requiredText('物流单号', orderRules.deliveryordercode.max),
      at: requiredText('时间', 19),
      context: requiredText('物流信息', orderRules.eventContext.max),
    }),
    handle: (input, ctx) => addTrackingEvent(ctx, input),
  }),
  defineConsoleOperation({
    name: 'reminderList',
    body: body({
      ...listQuery(['sentAt'], 'sentAt', 'asc'),
      kind: z.preprocess((v) => (v === '' || v === null ? undefined : v), reminderKind.optional()),
    }),
    handle: (input, ctx) => listReminders(ctx, input),
  }),
  defineConsoleOperation({
    name: 'reminderHandle',
    body: body({ orderId: recordId('订单'), kind: reminderKind }),
    handle: (input, ctx) => handleReminder(ctx, input),
  }),
]
