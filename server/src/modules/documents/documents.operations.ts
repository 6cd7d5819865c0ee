import { defineOperation } from '../../core/operation'
import { body, id } from '../../core/schema'
import { contractLink, quotationLink } from './documents.service'

/** The printed documents: signed, expiring links to the contract of an order and to a quotation. */
export const documentOperations = [
  defineOperation({
    name: 'getorderpdfurl',
    body: body({ orderid: id() }),
    handle: (input, ctx) => contractLink(ctx, input.orderid),
  }),
  defineOperation({
    name: 'getofferorderpdfurls',
    body: body({ offerorderid: id() }),
    handle: (input, ctx) => quotationLink(ctx, input.offerorderid),
  }),
]
