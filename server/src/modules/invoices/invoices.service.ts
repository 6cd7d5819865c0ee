import type { InvoiceProfile } from '@ovaro/protocol'
import { nowIso } from '../../db/time'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refusals, type Refusal } from '../../core/refusal'
import { memberCompany, type Claimed } from '../companies/member-company'
import {
  companyInvoiceProfiles,
  deleteInvoiceProfile,
  insertInvoiceProfile,
  updateInvoiceProfile,
  type InvoiceFields,
} from './invoices.repository'
import type { InvoiceProfileRow } from './invoices.table'

type Done = Record<string, never>

export interface InvoiceForm extends InvoiceFields, Claimed {
  /** The profile to change; a new one without. */
  id?: number | undefined
}

export function invoiceProfile(row: InvoiceProfileRow): InvoiceProfile {
  return {
    id: row.id,
    name: row.name,
    taxpayerno: row.taxpayerno,
    address: row.address,
    phone: row.phone,
    bankname: row.bankname,
    bankaccount: row.bankaccount,
  }
}

export async function invoiceList(
  ctx: SignedInContext,
  claimed: Claimed,
): Promise<InvoiceProfile[] | Refusal> {
  const companyId = memberCompany(ctx, claimed)
  if (isRefusal(companyId)) return companyId
  return (await companyInvoiceProfiles(ctx.db.kysely, companyId)).map(invoiceProfile)
}

/** Adds a profile to the caller's company or changes one of its own ("2004" for any other). */
export async function saveInvoiceProfile(
  ctx: SignedInContext,
  form: InvoiceForm,
): Promise<Done | Refusal> {
  const companyId = memberCompany(ctx, form)
  if (isRefusal(companyId)) return companyId
  const { id, groupid: _groupid, cuserid: _cuserid, ...fields } = form
  const db = ctx.db.kysely
  const now = nowIso(ctx.now)
  if (id === undefined) {
    await insertInvoiceProfile(db, { companyId, userId: ctx.caller.userId, fields, now })
    return {}
  }
  return (await updateInvoiceProfile(db, { companyId, id, fields, now })) ? {} : refusals.notFound()
}

export async function removeInvoiceProfile(
  ctx: SignedInContext,
  id: number,
): Promise<Done | Refusal> {
  const companyId = memberCompany(ctx, {})
  if (isRefusal(companyId)) return companyId
  return (await deleteInvoiceProfile(ctx.db.kysely, companyId, id)) ? {} : refusals.notFound()
}
