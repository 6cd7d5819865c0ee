import type { AddressRecord } from '@ovaro/protocol'
import { regionNames, type RegionChoice } from '@ovaro/protocol/regions'
import { nowIso } from '../../db/time'
import { transactionKeeping } from '../../db/transaction'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refusals, type Refusal } from '../../core/refusal'
import { lockCompanyRow } from '../companies/companies.repository'
import { memberCompany, type Claimed } from '../companies/member-company'
import {
  clearDefault,
  companyAddresses,
  deleteAddress,
  insertAddress,
  updateAddress,
  type AddressFields,
} from './addresses.repository'
import type { Address } from './addresses.table'

type Done = Record<string, never>

/** 2 the company's default, 1 not. */
export type DefaultFlag = 1 | 2

/** The request as validated: the form's fields, or only `id` and `isdefault`. */
export interface AddressInput extends Claimed {
  id?: number | undefined
  contact?: string | undefined
  telephone?: string | undefined
  provincecode?: string | undefined
  citycode?: string | undefined
  areacode?: string | undefined
  detailaddress?: string | undefined
  isdefault?: DefaultFlag | undefined
  /** The form names the user as `userid`. */
  userid?: number | undefined
}

/** The address form, saved as a new address or over the one named by `id`. */
interface AddressForm {
  kind: 'form'
  id?: number | undefined
  contact: string
  telephone: string
  region: RegionChoice
  detailaddress: string
  isdefault: DefaultFlag
  claimed: Claimed
}

/** The list's "设定为默认": only the flag of one address changes. */
interface DefaultChange {
  kind: 'default'
  id: number
  isdefault: DefaultFlag
  claimed: Claimed
}

type AddressChange = AddressForm | DefaultChange

/** What the request asks: the whole form, or the flag alone; anything in between is refused. */
function addressChange(input: AddressInput): AddressChange | Refusal {
  const { contact, telephone, provincecode, citycode, areacode, detailaddress } = input
  if (input.userid !== undefined && input.cuserid !== undefined && input.userid !== input.cuserid) {
    return refusals.badRequest()
  }
  const claimed = { groupid: input.groupid, cuserid: input.userid ?? input.cuserid }
  const isdefault = input.isdefault ?? 1
  const formFields = [contact, telephone, provincecode, citycode, areacode, detailaddress]
  if (formFields.every((field) => field === undefined)) {
    if (input.id === undefined || input.isdefault === undefined) return refusals.badRequest()
    return { kind: 'default', id: input.id, isdefault, claimed }
  }
  if (
    contact === undefined ||
    telephone === undefined ||
    provincecode === undefined ||
    citycode === undefined ||
    detailaddress === undefined
  ) {
    return refusals.badRequest()
  }
  // a city without districts has none to send; the region table decides whether one was needed
  const region = { provincecode, citycode, areacode: areacode ?? '' }
  return {
    kind: 'form',
    id: input.id,
    contact,
    telephone,
    region,
    detailaddress,
    isdefault,
    claimed,
  }
}

export function addressRecord(row: Address): AddressRecord {
  return {
    id: row.id,
    contact: row.contact,
    telephone: row.telephone,
    province: row.province,
    city: row.city,
    area: row.area,
    provincecode: row.provincecode,
    citycode: row.citycode,
    areacode: row.areacode,
    detailaddress: row.detailaddress,
    isdefault: row.isdefault === 2 ? 2 : 1,
  }
}

export async function addressList(
  ctx: SignedInContext,
  claimed: Claimed,
): Promise<AddressRecord[] | Refusal> {
  const companyId = memberCompany(ctx, claimed)
  if (isRefusal(companyId)) return companyId
  return (await companyAddresses(ctx.db.kysely, companyId)).map(addressRecord)
}

/** The stored fields of a form; the region names come from the region table, never the body. */
function formFields(form: AddressForm): AddressFields | Refusal {
  const names = regionNames(form.region)
  if (!names) return refusals.badRequest('所在地区有误，请重新选择')
  return {
    contact: form.contact,
    telephone: form.telephone,
    ...names,
    ...form.region,
    detailaddress: form.detailaddress,
    isdefault: form.isdefault,
  }
}

/**
 * Adds or changes an address of the caller's company. Making one the default clears the others
 * in the same transaction, so the company never has two; an id of another company's address is
 * "2004" and changes nothing.
 */
export async function saveAddress(
  ctx: SignedInContext,
  input: AddressInput,
): Promise<Done | Refusal> {
  const change = addressChange(input)
  if (isRefusal(change)) return change
  const companyId = memberCompany(ctx, change.claimed)
  if (isRefusal(companyId)) return companyId
  const form = change.kind === 'form' ? formFields(change) : undefined
  if (isRefusal(form)) return form
  const now = nowIso(ctx.now)
  return transactionKeeping(
    ctx.db.kysely,
    async (trx): Promise<Done | Refusal> => {
      if (change.isdefault === 2) {
        await lockCompanyRow(trx, companyId)
        await clearDefault(trx, companyId, now, change.id)
      }
      if (form && change.id === undefined) {
        await insertAddress(trx, { companyId, userId: ctx.caller.userId, fields: form, now })
        return {}
      }
      const updated =
        change.id !== undefined &&
        (await updateAddress(trx, {
          companyId,
          id: change.id,
          fields: form ?? { isdefault: change.isdefault },
          now,
        }))
      return updated ? {} : refusals.notFound()
    },
    (result) => !isRefusal(result),
  )
}

export async function removeAddress(ctx: SignedInContext, id: number): Promise<Done | Refusal> {
  const companyId = memberCompany(ctx, {})
  if (isRefusal(companyId)) return companyId
  return (await deleteAddress(ctx.db.kysely, companyId, id)) ? {} : refusals.notFound()
}
