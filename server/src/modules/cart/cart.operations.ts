import { z } from 'zod'
import { QUICK_ORDER_AMOUNT_MAX, QUICK_ORDER_LINES_MAX } from '@ovaro/protocol'
import { defineOperation } from '../../core/operation'
import { body, id, idList, int, optional, text } from '../../core/schema'
import { addQuickOrderLines, recogniseQuickOrder } from './quick-order.service'
import { cartList, removeCartLines } from './cart-lines.service'
import { addToCart } from './cart.service'

/** Bounds of a quick-order request as sent, well past what a screen sends. */
const LINE_CHARS_MAX = 20_000
const LINES_SENT_MAX = 1_000

export const cartOperations = [
  defineOperation({
    name: 'addorupdateshoppcarts',
    // the name, picture, labels, price and brand the app sends are the catalogue's to say
    body: body({
      specbaseid: id(),
      goodsid: optional(id()),
      num: int(1, 1_000_000),
      groupid: optional(id()),
      cuserid: optional(id()),
    }),
    handle: (input, ctx) => addToCart(ctx, input),
  }),
  defineOperation({
    name: 'quickorderlines',
    // a line too long to name any model is answered as not found, so only the request's size
    // is bounded here; more lines than one recognition takes are refused with their message
    body: body({
      groupid: optional(id()),
      lines: z.array(text(LINE_CHARS_MAX)).max(LINES_SENT_MAX),
    }),
    handle: (input, ctx) => recogniseQuickOrder(ctx, input),
  }),
  defineOperation({
    name: 'addcartlines',
    body: body({
      groupid: optional(id()),
      lines: z
        .array(z.object({ specbaseid: id(), num: int(1, QUICK_ORDER_AMOUNT_MAX) }))
        .min(1)
        .max(QUICK_ORDER_LINES_MAX),
    }),
    handle: (input, ctx) => addQuickOrderLines(ctx, input),
  }),
  defineOperation({
    name: 'shoppcartlists',
    body: body({ groupid: optional(id()) }),
    handle: (input, ctx) => cartList(ctx, input),
  }),
  defineOperation({
    name: 'delshoppcarts',
    // one ticked line comes as `id`, several as `ids`
    body: body({ id: optional(id()), ids: optional(idList(1000)) }).refine(
      (input) => input.id !== undefined || (input.ids ?? []).length > 0,
      'no lines named',
    ),
    handle: (input, ctx) =>
      removeCartLines(ctx, [...(input.ids ?? []), ...(input.id === undefined ? [] : [input.id])]),
  }),
]
