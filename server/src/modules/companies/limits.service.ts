import { centsToYuan, Code, limitTexts, monthlyLimitCents, Role } from '@ovaro/protocol'
import { refuse, type Refusal } from '../../core/refusal'

/** A member row's limit as the member record shows it: yuan for a buyer with one, else null. */
export function buyerLimitYuan(row: {
  roleid: number
  monthly_limit_cents: number | null
}): number | null {
  if (row.roleid !== Role.buyer || row.monthly_limit_cents === null) return null
  return Number(centsToYuan(Number(row.monthly_limit_cents)))
}

/**
 * The limit a member keeps after an administrator's edit, in cents (null for none): the limit
 * sent for a buyer; none for any other role, so a buyer made an engineer loses his. A limit sent
 * for a member who will not be a buyer is refused rather than dropped unseen.
 */
export function limitAfterEdit(
  roleAfter: number,
  sent: string | number | undefined,
): { cents: number | null } | Refusal {
  const check = monthlyLimitCents(sent)
  if ('error' in check) return refuse(Code.refused1, check.error)
  if (roleAfter === Role.buyer) return check
  if (check.cents !== null) return refuse(Code.refused1, limitTexts.onlyBuyers)
  return { cents: null }
}
