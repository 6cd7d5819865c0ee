import { z } from 'zod'
import { ORDER_LINES_MAX } from '@ovaro/protocol'
import { defineOperation } from '../../core/operation'
import { body, id, int, optional, paging } from '../../core/schema'
import { quotationList, removeQuotation, saveQuotation } from './quotations.service'

/**
 * One ticked model as the builder sends it. Only the model and the amount are read: the price,
 * name, picture and labels it also carries are the catalogue's to say.
 */
const quotationLine = z.object({
  specbaseid: id(),
  num: int(1, 1_000_000),
  goodsid: optional(id()),
  groupid: optional(id()),
  cuserid: optional(id()),
})

export const quotationOperations = [
  defineOperation({
    name: 'addofferorders',
    body: body({
      groupid: optional(id()),
      cuserid: optional(id()),
      details: z.array(quotationLine).min(1).max(ORDER_LINES_MAX),
    }),
    handle: (input, ctx) => saveQuotation(ctx, input),
  }),
  defineOperation({
    name: 'offerorderlists',
    body: body({ groupid: optional(id()), page: paging.page, pageSize: paging.pageSize }),
    handle: (input, ctx) => quotationList(ctx, input),
  }),
  defineOperation({
    name: 'delofferorders',
    body: body({ id: id() }),
    handle: (input, ctx) => removeQuotation(ctx, input.id),
  }),
]
