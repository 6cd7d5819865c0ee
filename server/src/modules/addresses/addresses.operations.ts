import { z } from 'zod'
import { addressLimits, isMobile } from '@ovaro/protocol'
import { defineOperation } from '../../http/operation'
import { body, id, int, optional, sizedText, text } from '../../http/schema'
import {
  addressList,
  removeAddress,
  saveAddress,
  type AddressChange,
  type DefaultFlag,
} from './addresses.service'

const regionCode = () => optional(sizedText(1, 12))

/**
 * The form sends every field (the region names too, which are not read: the table names the
 * codes); "设定为默认" sends only `id`, `isdefault` and `groupid`. A body with some form fields and
 * not others is refused.
 */
const addressChange = body({
  id: optional(id()),
  contact: optional(sizedText(1, addressLimits.contact)),
  telephone: optional(text(addressLimits.telephone).refine(isMobile, 'not a mobile number')),
  provincecode: regionCode(),
  citycode: regionCode(),
  areacode: regionCode(),
  detailaddress: optional(sizedText(1, addressLimits.detailaddress)),
  isdefault: optional(int(1, 2)),
  groupid: optional(id()),
  userid: optional(id()),
  cuserid: optional(id()),
}).transform((input, zc): AddressChange => {
  const { contact, telephone, provincecode, citycode, areacode, detailaddress } = input
  const formFields = [contact, telephone, provincecode, citycode, areacode, detailaddress]
  const isdefault = (input.isdefault ?? 1) as DefaultFlag
  const claimed = { groupid: input.groupid, cuserid: input.userid ?? input.cuserid }
  if (input.userid !== undefined && input.cuserid !== undefined && input.userid !== input.cuserid) {
    zc.addIssue({ code: 'custom', message: 'two different users named', path: ['cuserid'] })
    return z.NEVER
  }
  if (formFields.every((field) => field === undefined)) {
    if (input.id === undefined || input.isdefault === undefined) {
      zc.addIssue({ code: 'custom', message: 'neither a form nor a default change' })
      return z.NEVER
    }
    return { kind: 'default', id: input.id, isdefault, claimed }
  }
  if (
    contact === undefined ||
    telephone === undefined ||
    provincecode === undefined ||
    citycode === undefined ||
    areacode === undefined ||
    detailaddress === undefined
  ) {
    zc.addIssue({ code: 'custom', message: 'a form field is missing' })
    return z.NEVER
  }
  return {
    kind: 'form',
    id: input.id,
    contact,
    telephone,
    region: { provincecode, citycode, areacode },
    detailaddress,
    isdefault,
    claimed,
  }
})

export const addressOperations = [
  defineOperation({
    name: 'shippaddresslists',
    body: body({ groupid: optional(id()) }),
    empty: [],
    handle: (input, ctx) => addressList(ctx, input),
  }),
  defineOperation({
    name: 'addorupdateshippaddresss',
    body: addressChange,
    empty: {},
    handle: (change, ctx) => saveAddress(ctx, change),
  }),
  defineOperation({
    name: 'delshippaddresss',
    body: body({ id: id() }),
    empty: {},
    handle: (input, ctx) => removeAddress(ctx, input.id),
  }),
]
