import { z } from 'zod'
import { addressLimits, isMobile } from '@ovaro/protocol'
import { defineOperation } from '../../core/operation'
import { body, id, int, optional, sizedText, text } from '../../core/schema'
import { addressList, removeAddress, saveAddress } from './addresses.service'

const regionCode = () => optional(sizedText(1, 12))

/**
 * The form sends every field (the region names too, which are not read: the table names the
 * codes); "设定为默认" sends only `id`, `isdefault` and `groupid`.
 */
const addressBody = body({
  id: optional(id()),
  contact: optional(sizedText(1, addressLimits.contact)),
  telephone: optional(text(addressLimits.telephone).refine(isMobile, 'not a mobile number')),
  provincecode: regionCode(),
  citycode: regionCode(),
  areacode: regionCode(),
  detailaddress: optional(sizedText(1, addressLimits.detailaddress)),
  // 2 the default, 1 not
  isdefault: optional(int(1, 2).pipe(z.literal([1, 2]))),
  groupid: optional(id()),
  userid: optional(id()),
  cuserid: optional(id()),
})

export const addressOperations = [
  defineOperation({
    name: 'shippaddresslists',
    body: body({ groupid: optional(id()) }),
    handle: (input, ctx) => addressList(ctx, input),
  }),
  defineOperation({
    name: 'addorupdateshippaddresss',
    body: addressBody,
    handle: (input, ctx) => saveAddress(ctx, input),
  }),
  defineOperation({
    name: 'delshippaddresss',
    body: body({ id: id() }),
    handle: (input, ctx) => removeAddress(ctx, input.id),
  }),
]
