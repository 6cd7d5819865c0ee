import { z } from 'zod'
import { orderRules } from '@ovaro/protocol'
import { isRefusal } from '../../core/refusal'
import { body } from '../../core/schema'
import { staffContractLink } from '../documents/documents.service'
import {
  addTrackingEvent,
  confirmOrder,
  handleReminder,
  listOrders,
  listReminders,
  orderDetail,
  recordPayment,
  shipParcel,
  voidOrder,
} from '../orders/order-handling.service'
import { exportOrders } from '../orders/order-sheet.service'
import { defineConsoleOperation, staffWork } from './console-operation'
import { textSending } from '../messages/texts'
import {
  listQuery,
  oneOf,
  optionalId,
  optionalText,
  recordId,
  requiredText,
} from './console-schema'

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

/** The order list's request; its export takes the same, and its paging is the export's own. */
const orderListBody = body({
  ...listQuery(['createdAt', 'code', 'total'], 'createdAt', 'desc'),
  state: optionalState,
  companyId: optionalId(),
  from: day,
  to: day,
})

export const consoleOrderOperations = [
  defineConsoleOperation({
    name: 'orderList',
    body: orderListBody,
    handle: (input, ctx) => listOrders(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'orderExport',
    body: orderListBody,
    handle: (input, ctx) => exportOrders(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'orderDetail',
    body: body({ id: recordId('订单') }),
    handle: (input, ctx) => orderDetail(staffWork(ctx), input.id),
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
    handle: (input, ctx) => confirmOrder(staffWork(ctx), input.id),
  }),
  defineConsoleOperation({
    name: 'orderVoid',
    body: body({
      id: recordId('订单'),
      reason: requiredText('作废原因', orderRules.voidReason.max),
    }),
    handle: (input, ctx) => voidOrder(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'orderRecordPayment',
    body: body({ id: recordId('订单'), note: optionalText('备注', orderRules.paymentNote.max) }),
    handle: (input, ctx) => recordPayment(staffWork(ctx), input),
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
    handle: (input, ctx) =>
      shipParcel(
        {
          ...staffWork(ctx),
          texts: textSending(
            {
              db: ctx.db.kysely,
              sms: ctx.services.sms,
              log: ctx.log,
              now: () => ctx.services.clock.now(),
            },
            ctx.config.shippingTexts,
          ),
        },
        input,
      ),
  }),
  defineConsoleOperation({
    name: 'trackingEventAdd',
    body: body({
      orderId: recordId('订单'),
      deliveryordercode: requiredText('物流单号', orderRules.deliveryordercode.max),
      at: requiredText('时间', 19),
      context: requiredText('物流信息', orderRules.eventContext.max),
    }),
    handle: (input, ctx) => addTrackingEvent(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'reminderList',
    body: body({
      ...listQuery(['sentAt'], 'sentAt', 'asc'),
      kind: z.preprocess((v) => (v === '' || v === null ? undefined : v), reminderKind.optional()),
    }),
    handle: (input, ctx) => listReminders(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'reminderHandle',
    body: body({ orderId: recordId('订单'), kind: reminderKind }),
    handle: (input, ctx) => handleReminder(staffWork(ctx), input),
  }),
]
