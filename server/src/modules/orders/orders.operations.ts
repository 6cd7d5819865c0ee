/*
 * Declares the order requests as a table: each entry ties a request name and a body schema to a
 * handler that passes the input to a service function. The handlers keep no state, so the rules
 * about companies, order states and repeats sit in the services they call. Entries are grouped by
 * subject, and the last list joins these groups with the submission and logistics operations.
 */
import { z } from 'zod'
import { defineOperation } from '../../core/operation'
import { body, cents, id, int, optional, paging, text } from '../../core/schema'
import { logisticsOperations } from '../logistics/logistics.operations'
import { confirmReceipt, listOrders, remind } from './orders.service'
import { reorder } from './reorder.service'
import { orderCounts } from './order-counts.service'
import { submissionOperations } from './submission.operations'
import { purchaseStats } from './statistics.service'
import { approveOrder, listAwaitingApproval, refuseOrder } from './approval.service'
import { APPROVAL_REASON_MAX } from '@ovaro/protocol'

/** Order states asked for: a list, one state, or a comma-separated text; none means all. */
const states = z.preprocess(
  (value) => {
    // The empty list makes listOrders add no state condition, so a request without states gets
    // orders in every state.
    if (value === undefined || value === null || value === '') return []
    if (typeof value === 'number') return [value]
    // Blank pieces are dropped before the array check: "3,,4" becomes "3" and "4", and "," becomes
    // an empty list, which again means all states.
    if (typeof value === 'string') return value.split(',').filter((part) => part.trim() !== '')
    // Lists pass through unchanged; any other kind of value is left for the array schema to
    // reject.
    return value
  },
  z.array(int(1, 8)).max(8),
)

/** A line of a receipt: `{id}` as the screens send it, or the bare id. */
const receiptLine = z
  .union([id(), z.object({ id: id() })])
  .transform((line) => (typeof line === 'number' ? line : line.id))

export const orderTrackingOperations = [
  defineOperation({
    name: 'getorder',
    body: body({
      groupid: optional(id()),
      page: paging.page,
      pageSize: paging.pageSize,
      states,
      orderid: optional(id()),
    }),
    handle: (input, ctx) => listOrders(ctx, input),
  }),
  defineOperation({
    name: 'getsumorder',
    body: body({ groupid: optional(id()) }),
    handle: (input, ctx) => orderCounts(ctx, input),
  }),
  defineOperation({
    name: 'payed',
    body: body({ id: id() }),
    // The body has no groupid because remind looks the order up under the caller's own company.
    handle: (input, ctx) => remind(ctx, 'payment', input.id),
  }),
  defineOperation({
    name: 'yifahuo',
    body: body({ id: id() }),
    handle: (input, ctx) => remind(ctx, 'shipment', input.id),
  }),
  defineOperation({
    name: 'qrsh',
    body: body({
      id: id(),
      orderDetails: z.array(receiptLine).min(1).max(2000),
      groupid: optional(id()),
      userid: optional(id()),
    }),
    // Repeated lines collapse here, so 5, 5, 7 becomes 5, 7, while the limit of 2000 counts the
    // list as sent. The userid sent is not stored as the receiver: confirmReceipt records the
    // signed-in caller's id on the lines.
    handle: (input, ctx) =>
      confirmReceipt(ctx, {
        id: input.id,
        lineIds: [...new Set(input.orderDetails)],
        groupid: input.groupid,
        cuserid: input.userid,
      }),
  }),
  defineOperation({
    name: 'reorders',
    body: body({ orderid: id(), groupid: optional(id()) }),
    handle: (input, ctx) => reorder(ctx, input),
  }),
]

const statsRange = optional(z.enum(['month', 'quarter', 'year']))
/**
 * Ten characters fit a day such as 2024-05-31; only the length is checked here.
 */
const statsDay = optional(z.string().max(10))

export const orderStatisticsOperations = [
  defineOperation({
    name: 'purchasestats',
    body: body({ groupid: optional(id()), range: statsRange, from: statsDay, to: statsDay }),
    // The range and the two days are each optional, and the schema accepts them in any
    // combination.
    handle: (input, ctx) => purchaseStats(ctx, input),
  }),
]

/** An administrator's approval of a buyer's orders over the monthly limit. */
export const orderApprovalOperations = [
  defineOperation({
    name: 'approvalorderlists',
    body: body({
      groupid: optional(id()),
      page: paging.page,
      pageSize: paging.pageSize,
      id: optional(id()),
    }),
    handle: (input, ctx) => listAwaitingApproval(ctx, input),
  }),
  defineOperation({
    name: 'approveorders',
    body: body({ groupid: optional(id()), id: id(), sunprice: optional(cents()) }),
    handle: (input, ctx) => approveOrder(ctx, input),
  }),
  defineOperation({
    name: 'refuseorders',
    body: body({ groupid: optional(id()), id: id(), reason: text(APPROVAL_REASON_MAX) }),
    handle: (input, ctx) => refuseOrder(ctx, input),
  }),
]

/** The order operations: submission, the order list and detail, reminders, receipt, tracking. */
export const orderOperations = [
  ...submissionOperations,
  ...orderTrackingOperations,
  ...orderStatisticsOperations,
  ...orderApprovalOperations,
  ...logisticsOperations,
]
