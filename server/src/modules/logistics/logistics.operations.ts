import { defineOperation } from '../../core/operation'
import { body, optional, text } from '../../core/schema'
import { trackParcel } from './logistics.service'

export const logisticsOperations = [
  defineOperation({
    name: 'getwuliu',
    body: body({
      comCode: text(40),
      deliveryordercode: text(60),
      telephone: optional(text(40)),
    }),
    handle: (input, ctx) =>
      trackParcel(ctx, { comcode: input.comCode, deliveryordercode: input.deliveryordercode }),
  }),
]
