/*
 * Serves staff handling placed orders: the paged list, one order in full, its steps from
 * confirmation to shipment or voiding, tracking events and reminders. Each step goes through
 * moveOrder, which updates the order only from an allowed state, then runs the step's extra work,
 * the audit entry and the buyer's message in one transaction that a Refusal undoes. Tracking
 * events and handled reminders use transactions of their own and leave the order's state alone.
 * Times are stored and compared as ISO strings and turned into the service's zone only for the
 * answer.
 */
import type { Transaction } from 'kysely'
import {
  Code,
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
import { isRefusal, refuse, refuseField, refusals, type Refusal } from '../../core/refusal'
import { pageWindow, type ListQuery } from '../../core/paging'
import { dayStartIso } from '../../core/service-day'
import type { AuditedChange } from '../audit/audit.repository'
import { returnStock } from '../catalogue/stock.repository'
import { insertTrackingEvent, parcelEvents } from '../logistics/logistics.repository'
import { sendMessage, type MessageDraft } from '../messages/messages.service'
import { orderMessages } from '../messages/wording'
import { queueText, type TextSending } from '../messages/texts'
import { mayMove, orderMoves, orderStateName, type OrderMove } from './order-states'
import { orderRequestRow } from '../requests/requests.service'
import { findPlacedOrder, linesOfOrders, updateOrderIn } from './orders.repository'
import type { Order, OrderLine, OrderState, OrderUpdate } from './orders.table'
import {
  openReminders,
  orderPage,
  orderWithParties,
  shipLines,
  type OrderFilter,
} from './order-handling.repository'

/** Orders as a member of staff handles them: audited as theirs, times shown in the zone. */
export interface OrderHandling extends AuditedChange {
  /**
   * Used both to show times and to find where a day starts, for the list's date filter and for
   * event times typed by staff.
   */
  timeZone: string
  /**
   * Stored with a tracking event as the one who entered it.
   */
  staffId: number
  /** Texts to the receiver: shipments write one when sending is on. */
  texts?: TextSending
}

/**
 * A missing or empty time becomes an empty string, so the answers carry no null times.
 */
const time = (ctx: OrderHandling, iso: string | null | undefined) =>
  iso ? displayTime(iso, ctx.timeZone) : ''

/**
 * Gives at most one entry per kind, with times as stored. An empty handledAt marks a reminder
 * still open: orderRow filters on that, and orderDetail converts the times for display.
 */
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

/**
 * Shared by the list, where line_count comes from the query, and by orderDetail, which adds it
 * itself. The total stays in cents.
 */
function orderRow(
  ctx: OrderHandling,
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

export async function listOrders(
  ctx: OrderHandling,
  query: ListQuery<'createdAt' | 'code' | 'total'> & {
    state?: number | undefined
    companyId?: number | undefined
    from?: string | undefined
    to?: string | undefined
  },
): Promise<PageOf<OrderRow>> {
  const tz = ctx.timeZone
  // Both dates are whole days in the service's zone. The upper bound is excluded, so it is set to
  // the start of the day after "to": from the 1st to the 3rd covers three full days.
  const filter: OrderFilter & { sort: typeof query.sort; order: typeof query.order } = {
    keyword: query.keyword,
    state: query.state,
    companyId: query.companyId,
    from: query.from ? dayStartIso(query.from, tz) : undefined,
    until: query.to ? dayStartIso(query.to, tz, 1) : undefined,
    sort: query.sort,
    order: query.order,
  }
  const { rows, total } = await orderPage(ctx.db, filter, pageWindow(query))
  return {
    items: rows.map((row) => orderRow(ctx, row)),
    total,
    page: query.page,
    pageSize: query.pageSize,
  }
}

/**
 * The price stays in cents, and a line not yet shipped shows empty strings for its courier, number
 * and times.
 */
export function lineRow(ctx: OrderHandling, line: OrderLine): OrderLineRow {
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
async function parcelsOf(ctx: OrderHandling, lines: readonly OrderLine[]): Promise<ParcelRow[]> {
  // A Map keeps insertion order, so the parcels come out in the order their first line is met
  // below.
  const parcels = new Map<string, ParcelRow>()
  // Lines without a courier and number belong to no parcel yet. ISO times sort as text, the id
  // settles lines shipped together, and filter has made a new array, so sorting leaves the
  // caller's lines in place.
  const shipped = lines
    .filter((line) => line.deliveryordercode && line.comcode)
    .sort((a, b) => (a.shipped_at ?? '').localeCompare(b.shipped_at ?? '') || a.id - b.id)
  for (const line of shipped) {
    // The null character keeps the two parts apart: without it "ab" with "1" and "a" with "b1"
    // would give the same key.
    const key = `${line.comcode}\u0000${line.deliveryordercode}`
    const parcel = parcels.get(key)
    // A further line of a known parcel adds only its id, so shippedAt stays that of the earliest
    // line.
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
    // One query per parcel, one after another, so an order in three parcels costs three.
    const events = await parcelEvents(ctx.db, parcel)
    parcel.events = events.map((event) => ({
      id: event.id,
      at: time(ctx, event.event_at),
      context: event.context,
    }))
  }
  return [...parcels.values()]
}

export async function orderDetail(ctx: OrderHandling, id: number): Promise<OrderDetail | Refusal> {
  // Orders not yet placed are not found here, so one still held for approval answers as missing.
  const order = await orderWithParties(ctx.db, id)
  if (!order) return refusals.notFound()
  const lines = await linesOfOrders(ctx.db, [order.id])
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
    paymentNote: order.payment_note,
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
    request: await orderRequestRow(ctx.db, order.id, ctx.timeZone),
    approval:
      order.decided_at === null
        ? null
        : { decider: order.decider_name ?? '', decidedAt: time(ctx, order.decided_at) },
  }
}

/**
 * The test handed to transactionKeeping: a Refusal returned from the transaction rolls it back,
 * anything else is kept.
 */
const keep = <T>(outcome: T | Refusal) => !isRefusal(outcome)

/**
 * Puts the current state's name and the attempted action into one sentence, so what has to be a
 * bare verb phrase such as "发货".
 */
const notNow = (order: Order, what: string) =>
  refuse(Code.conflict, `订单${orderStateName[order.state as OrderState]}，不能${what}`)

/**
 * Moves an order along one step of its life, inside one transaction with `more` (the rest of the
 * change) and the audit entry; a state the move does not start from answers "2009" and changes
 * nothing, also when another request moved the order a moment before.
 */
async function moveOrder(
  ctx: OrderHandling,
  args: {
    id: number
    move: OrderMove
    /**
     * The action as words for the refusal sentence built by notNow.
     */
    what: string
    action: string
    /**
     * Works from the order as read before the transaction. Its result is spread before state and
     * updated_at, so a step cannot override those two.
     */
    changes: (order: Order, now: string) => OrderUpdate
    /**
     * Runs after the order's own update, in the same transaction. The record it returns is added
     * to the audit detail, and a Refusal undoes the whole move.
     */
    more?: (
      trx: Transaction<Database>,
      order: Order,
      now: string,
    ) => Promise<Record<string, unknown> | Refusal>
    /**
     * Audit facts known before the move. On equal keys the result of more wins over these, and
     * before and after win over both.
     */
    detail?: Record<string, unknown>
    /** What the buyer is told, written with the move. */
    message: (order: Order) => MessageDraft
  },
): Promise<null | Refusal> {
  const db = ctx.db
  const order = await findPlacedOrder(db, args.id)
  if (!order) return refusals.notFound()
  // Answers the usual wrong state without opening a transaction; the update below still has the
  // last word.
  if (!mayMove(args.move, order.state)) return notNow(order, args.what)
  const now = nowIso(ctx.at)
  const { to } = orderMoves[args.move]
  const changes = { ...args.changes(order, now), state: to, updated_at: now }
  return transactionKeeping(
    db,
    async (trx): Promise<null | Refusal> => {
      // The update names the states the move may start from, so an order moved since it was read
      // matches no row, and extra work, audit and message are all skipped.
      if (!(await updateOrderIn(trx, order.id, orderMoves[args.move].from, changes))) {
        return notNow(order, args.what)
      }
      const extra = args.more ? await args.more(trx, order, now) : {}
      if (isRefusal(extra)) return extra
      // The audit entry's after holds the new state and the step's own columns; updated_at is left
      // out, as it changes with each move.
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
      // The message is built from the order as read before the move, so its state and columns are
      // still the old ones.
      await sendMessage(
        trx,
        { userIds: [order.user_id], companyId: order.company_id, at: now },
        args.message(order),
      )
      return null
    },
    keep,
  )
}

/**
 * Closes a reminder that was sent and is still open. One handled before keeps its time, and one
 * never sent stays unhandled.
 */
const handledIfSent = (sentAt: string | null, handledAt: string | null, now: string) =>
  sentAt && !handledAt ? now : handledAt

/**
 * Sets the confirmation time and leaves reminders open, unlike the payment, shipping and voiding
 * steps.
 */
export function confirmOrder(ctx: OrderHandling, id: number) {
  return moveOrder(ctx, {
    id,
    move: 'confirm',
    what: '确认',
    action: 'order.confirm',
    changes: (_order, now) => ({ confirmed_at: now }),
    message: orderMessages.confirmed,
  })
}

export function recordPayment(ctx: OrderHandling, input: { id: number; note: string }) {
  return moveOrder(ctx, {
    id: input.id,
    move: 'recordPayment',
    what: '登记付款',
    action: 'order.payment',
    detail: input.note ? { note: input.note } : {},
    message: orderMessages.paid,
    // Payment answers the payment reminder only; an open shipment reminder stays in the queue.
    changes: (order, now) => ({
      paid_at: now,
      payment_note: input.note,
      pay_reminder_handled_at: handledIfSent(
        order.pay_reminded_at,
        order.pay_reminder_handled_at,
        now,
      ),
    }),
  })
}

/** Voids the order and puts the stock its submission reserved back, in the same transaction. */
export function voidOrder(ctx: OrderHandling, input: { id: number; reason: string }) {
  return moveOrder(ctx, {
    id: input.id,
    move: 'void',
    what: '作废',
    action: 'order.void',
    // The order passed in was read before the void, so the reason is laid over it from the input.
    message: (order) => orderMessages.voided({ ...order, reason: input.reason }),
    // A void order needs neither payment nor shipment, so both kinds of open reminder are closed
    // with it.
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
    // Only lines in state 1 go back to stock: shipLines moves a line to 2 when it ships, and those
    // goods have left. The amounts returned end up in the audit detail.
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
export async function shipParcel(
  ctx: OrderHandling,
  input: { id: number; comcode: string; deliveryordercode: string; lineIds: number[] },
): Promise<null | Refusal> {
  // Tested before any query, so an unknown courier is reported even when the order does not exist.
  if (!isCourierCode(input.comcode))
    return refuseField(Code.badRequest, '请从列表中选择快递公司', 'comcode')
  const db = ctx.db
  const order = await findPlacedOrder(db, input.id)
  if (!order) return refusals.notFound()
  const lines = await linesOfOrders(db, [order.id])
  // Only a different courier clashes. The same courier and number may be used again, which adds
  // lines to a parcel that parcelsOf shows as one.
  const clash = lines.find(
    (line) => line.deliveryordercode === input.deliveryordercode && line.comcode !== input.comcode,
  )
  if (clash)
    return refuseField(Code.conflict, '该物流单号已用于本订单的其他快递公司', 'deliveryordercode')
  // Covers both cases the refusal names: a line already shipped and a line of another order are
  // equally missing from this set.
  const waiting = new Set(lines.filter((line) => line.state === 1).map((line) => line.id))
  if (!input.lineIds.every((lineId) => waiting.has(lineId))) {
    return refuseField(Code.conflict, '所选商品已发货或不属于该订单', 'lineIds')
  }
  const parcel = { courier: courierName(input.comcode), number: input.deliveryordercode }
  // The checks above read outside the transaction, so they give precise field messages early,
  // while moveOrder and shipLines repeat the ones that can change meanwhile.
  const outcome = await moveOrder(ctx, {
    id: order.id,
    move: 'ship',
    what: '发货',
    action: 'order.ship',
    message: (current) => orderMessages.shipped(current, parcel),
    detail: {
      comcode: input.comcode,
      deliveryordercode: input.deliveryordercode,
      lineIds: input.lineIds,
    },
    // The order keeps the time of its first parcel: a second parcel finds shipped_at set and
    // leaves it, while each line gets its own time in shipLines.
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
      // shipLines skips lines no longer in state 1, so three ids with two rows updated means
      // another shipment took one, and the move is undone. An id sent twice is refused too, as it
      // updates one row for two entries.
      if (shipped !== input.lineIds.length)
        return refuseField(Code.conflict, '所选商品已发货', 'lineIds')
      // Queued through trx, so a shipment that is refused leaves no text behind; delivery starts
      // only after the outcome is known.
      if (ctx.texts?.enabled) {
        const text = `您的订单${current.code}已发货，${parcel.courier} ${parcel.number}`
        await queueText(trx, { mobile: current.telephone, text, at: ctx.at })
      }
      return {}
    },
  })
  // sent once the shipment is kept: a text that fails is the outbox's to try again
  if (outcome === null) ctx.texts?.deliver()
  return outcome
}

/** "YYYY-MM-DD HH:mm[:ss]" in the service's time zone, as a stored time; null when not one. */
function eventTime(text: string, timeZone: string): string | null {
  // The pattern fixes only the shape; the ranges are checked below. Date and time may be parted by
  // a space or a T.
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!match) return null
  const [, day, hours, minutes, seconds = '0'] = match
  const [h, m, s] = [Number(hours), Number(minutes), Number(seconds)]
  // Turns away values that fit the pattern but are no time, such as hour 24, minute 60 or month
  // 13.
  if (h > 23 || m > 59 || s > 59 || Number.isNaN(Date.parse(`${day}T00:00:00Z`))) return null
  // The typed clock time is added to the start of that day in the zone: 14:30 is 870 minutes, so
  // 52200 seconds after it.
  const start = Date.parse(dayStartIso(day!, timeZone))
  return new Date(start + ((h * 60 + m) * 60 + s) * 1000).toISOString()
}

export async function addTrackingEvent(
  ctx: OrderHandling,
  input: { orderId: number; deliveryordercode: string; at: string; context: string },
): Promise<null | Refusal> {
  // An unreadable time is refused before the comparison with now, which needs a stored form on
  // both sides.
  const at = eventTime(input.at, ctx.timeZone)
  if (!at) return refuseField(Code.badRequest, '时间格式为 YYYY-MM-DD HH:mm', 'at')
  // Both are ISO strings, so comparing them as text compares the times; an event at exactly the
  // current time is accepted.
  if (at > nowIso(ctx.at)) return refuseField(Code.badRequest, '时间不能晚于现在', 'at')
  const db = ctx.db
  const order = await findPlacedOrder(db, input.orderId)
  if (!order) return refusals.notFound()
  // The caller sends only the number and the courier is taken from the line. One match is enough,
  // since shipParcel refuses a number already used with another courier in the same order.
  const line = (await linesOfOrders(db, [order.id])).find(
    (l) => l.deliveryordercode === input.deliveryordercode && l.comcode,
  )
  if (!line?.comcode)
    return refuseField(Code.notFound, '该订单没有这个物流单号', 'deliveryordercode')
  const comcode = line.comcode
  // The event and its audit entry are written together or not at all. The event row carries
  // courier and number but no order id, which is why parcelsOf looks events up by parcel; the
  // order is named in the audit entry.
  await db.transaction().execute(async (trx) => {
    const eventId = await insertTrackingEvent(trx, {
      comcode,
      deliveryordercode: input.deliveryordercode,
      event_at: at,
      context: input.context,
      staff_id: ctx.staffId,
      now: nowIso(ctx.at),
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

/**
 * Most reminders read for one kind. With both kinds up to 4000 rows are merged in memory, and the
 * list's total counts only rows that were read.
 */
const QUEUE_MAX = 2000

export async function listReminders(
  ctx: OrderHandling,
  query: ListQuery<'sentAt'> & { kind?: ReminderKind | undefined },
): Promise<PageOf<ReminderRow>> {
  // Without a kind both are listed, and an order with both reminders open appears twice, once per
  // kind.
  const kinds: ReminderKind[] = query.kind ? [query.kind] : ['payment', 'shipment']
  const rows: ReminderRow[] = []
  for (const kind of kinds) {
    for (const row of await openReminders(ctx.db, kind, QUEUE_MAX)) {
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
  // Filtering and sorting happen here because the two kinds come from separate queries. The
  // keyword matches code or company name without regard to case, and equal times fall back to the
  // lower order id first in either direction.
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
  // The page is cut after filtering and sorting, and times are converted last, since the sort
  // relies on their stored form.
  const { offset, limit } = pageWindow(query)
  return {
    items: matching
      .slice(offset, offset + limit)
      .map((row) => ({ ...row, sentAt: time(ctx, row.sentAt) })),
    total: matching.length,
    page: query.page,
    pageSize: query.pageSize,
  }
}

/**
 * Column names without a table prefix, because they serve both as keys of the order row and as
 * columns in the update.
 */
const reminderFields = {
  payment: { at: 'pay_reminded_at', handled: 'pay_reminder_handled_at' },
  shipment: { at: 'ship_reminded_at', handled: 'ship_reminder_handled_at' },
} as const

export async function handleReminder(
  ctx: OrderHandling,
  input: { orderId: number; kind: ReminderKind },
): Promise<null | Refusal> {
  const db = ctx.db
  const order = await findPlacedOrder(db, input.orderId)
  if (!order) return refusals.notFound()
  const fields = reminderFields[input.kind]
  // There must be a reminder that was sent and not yet handled; a kind never sent is refused like
  // one already closed.
  if (!order[fields.at] || order[fields.handled]) return refuse(Code.conflict, '没有待处理的提醒')
  const now = nowIso(ctx.at)
  return db.transaction().execute(async (trx): Promise<null | Refusal> => {
    // The condition on the empty handled column makes the first of two members of staff win; the
    // other's update matches no row.
    const result = await trx
      .updateTable('orders')
      .set({ [fields.handled]: now, updated_at: now })
      .where('id', '=', order.id)
      .where(fields.handled, 'is', null)
      .executeTakeFirst()
    // Returning ends this transaction with a commit rather than a rollback, but no row was
    // changed, so nothing is stored and no audit entry is written.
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
