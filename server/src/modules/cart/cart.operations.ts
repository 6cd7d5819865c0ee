import { defineOperation } from '../../core/operation'
import { body, id, int, optional } from '../../core/schema'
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
]
