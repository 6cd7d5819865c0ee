import { defineOperation } from '../../http/operation'
import { body, id, idList, optional } from '../../http/schema'
import { cartList, removeCartLines } from './cart-lines.service'

export const cartLineOperations = [
  defineOperation({
    name: 'shoppcartlists',
    body: body({ groupid: optional(id()) }),
    empty: [],
    handle: (input, ctx) => cartList(ctx, input),
  }),
  defineOperation({
    name: 'delshoppcarts',
    // one ticked line comes as `id`, several as `ids`
    body: body({ id: optional(id()), ids: optional(idList(1000)) }).refine(
      (input) => input.id !== undefined || (input.ids ?? []).length > 0,
      'no lines named',
    ),
    empty: {},
    handle: (input, ctx) =>
      removeCartLines(ctx, [...(input.ids ?? []), ...(input.id === undefined ? [] : [input.id])]),
  }),
]
