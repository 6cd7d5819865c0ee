import type { QuotationRecord } from '@ovaro/protocol'
import { chengs, jias, strNum } from '../../common/until'

/** The quotation total shown in the list: Σ price × num, exact, as a two-decimal money text. */
export function orderzje(quotation: Pick<QuotationRecord, 'details'>): string {
  const details = Array.isArray(quotation.details) ? quotation.details : []
  let total = 0
  for (const line of details) total = jias(total, chengs(line.price ?? 0, line.num ?? 0))
  return strNum(total)
}

export function withTotals<Q extends Pick<QuotationRecord, 'details'>>(
  quotations: readonly Q[],
): (Q & { orderzje: string })[] {
  return quotations.map((q) => ({ ...q, orderzje: orderzje(q) }))
}
