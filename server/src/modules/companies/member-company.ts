import type { SignedInContext } from '../../core/context'
import { refusals, type Refusal } from '../../core/refusal'

/** What a body claims about the caller; the service's own records decide. */
export interface Claimed {
  groupid?: number | undefined
  cuserid?: number | undefined
}

/**
 * The caller's company for an operation on the company's own records: refused ("2003") for a
 * caller without a company and for a body naming another company or user than the caller's.
 */
export function memberCompany(ctx: SignedInContext, claimed: Claimed): number | Refusal {
  const company = ctx.caller.company
  if (!company) return refusals.forbidden()
  if (claimed.groupid !== undefined && claimed.groupid !== company.id) return refusals.forbidden()
  if (claimed.cuserid !== undefined && claimed.cuserid !== ctx.caller.userId) {
    return refusals.forbidden()
  }
  return company.id
}
