import { defineOperation } from '../../core/operation'
import { body, id, idList, int, optional } from '../../core/schema'
import { cartList, removeCartLines } from './cart-lines.service'
import { addToCart } from './cart.service'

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
