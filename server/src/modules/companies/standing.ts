import { Role } from '@ovaro/protocol'
import type { Caller, SignedInContext } from '../../core/context'
import { refusals, type Refusal } from '../../core/refusal'

/** The caller's live membership of an active company. */
export type OwnCompany = NonNullable<Caller['company']>

/**
 * The caller's company, for a body whose `goupid` names it (leave, remove, dissolve): "2003"
 * without a company or for another company's id.
 */
export function namedOwnCompany(ctx: SignedInContext, goupid: number): OwnCompany | Refusal {
  const company = ctx.caller.company
  if (!company || company.id !== goupid) return refusals.forbidden()
  return company
}

/** The caller's company when he is its administrator, else "2003". */
export function administeredCompany(ctx: SignedInContext): OwnCompany | Refusal {
  const company = ctx.caller.company
  if (!company || company.roleid !== Role.admin) return refusals.forbidden()
  return company
}
