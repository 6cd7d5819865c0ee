import { z } from 'zod'
import { addressLimits, invoiceLimits, ORDER_LINES_MAX, ORDER_REMARKS_MAX } from '@ovaro/protocol'
import { defineOperation } from '../../core/operation'
import { body, cents, id, int, optional, text } from '../../core/schema'
import { submitOrder, type OrderSubmission } from './submission.service'

/** A copied field: refused only when absurdly long, since it is compared, never stored. */
const copied = (max: number) => optional(text(max))

/**
 * One line as the screen sends it. Only the model, the amount and the screen's prices are read;
 * the names, pictures and labels it also carries are the catalogue's to say.
 */
const orderLine = z.object({
  specbaseid: id(),
  num: int(1, 1_000_000),
  price: cents(),
  totalprice: optional(cents()),
  goodsid: optional(id()),
  shoppcartid: optional(id()),
  groupid: optional(id()),
  cuserid: optional(id()),
})

const orderRequest = body({
  groupid: optional(id()),
  cuserid: optional(id()),
  shippaddressid: optional(id()),
  invoiceid: optional(id()),
  contact: copied(addressLimits.contact),
  telephone: copied(addressLimits.telephone),
  provincecode: copied(12),
  citycode: copied(12),
  areacode: copied(12),
  detailaddress: copied(addressLimits.detailaddress),
  invoicename: copied(invoiceLimits.name),
  taxpayerno: copied(invoiceLimits.taxpayerno),
  address: copied(invoiceLimits.address),
  phone: copied(invoiceLimits.phone),
  bankname: copied(invoiceLimits.bankname),
  bankaccount: copied(invoiceLimits.bankaccount),
  sunprice: cents(),
  totalprice: optional(cents()),
  remarks: optional(text(ORDER_REMARKS_MAX)),
  offerorderid: optional(id()),
  requestid: optional(id()),
  orderDetails: z.array(orderLine).min(1).max(ORDER_LINES_MAX),
}).refine(
  (input) => {
    const cartIds = input.orderDetails.flatMap((line) => line.shoppcartid ?? [])
    return input.offerorderid !== undefined || new Set(cartIds).size === cartIds.length
  },
  { message: 'a cart line named twice', path: ['orderDetails'] },
)

/** The request in the shape the submission reads it. */
function submissionOf(input: z.output<typeof orderRequest>): OrderSubmission {
  return {
    groupid: input.groupid,
    cuserid: input.cuserid,
    shippaddressid: input.shippaddressid,
    invoiceid: input.invoiceid,
    address: {
      contact: input.contact,
      telephone: input.telephone,
      provincecode: input.provincecode,
      citycode: input.citycode,
      areacode: input.areacode,
      detailaddress: input.detailaddress,
    },
    invoice: {
      name: input.invoicename,
      taxpayerno: input.taxpayerno,
      address: input.address,
      phone: input.phone,
      bankname: input.bankname,
      bankaccount: input.bankaccount,
    },
    // postage and state are the service's: a new order has no postage yet and is in state 1
    totals: input.totalprice === undefined ? [input.sunprice] : [input.sunprice, input.totalprice],
    remarks: input.remarks ?? '',
    offerorderid: input.offerorderid,
    requestid: input.requestid,
    lines: input.orderDetails.map((line) => ({
      specbaseid: line.specbaseid,
      num: line.num,
      price: line.price,
      total: line.totalprice,
      goodsid: line.goodsid,
      shoppcartid: line.shoppcartid,
      groupid: line.groupid,
      cuserid: line.cuserid,
    })),
  }
}

export const submissionOperations = [
  defineOperation({
    name: 'addorupdateorders',
    body: orderRequest,
    handle: (input, ctx) => submitOrder(ctx, submissionOf(input)),
  }),
]
