import type { Envelope, Id, Num, QuotationLine, QuotationRecord } from '@ovaro/protocol'
import { api } from '../../api'
import { chengs } from '../../common/until'
import { withTotals } from '../catalogue/quotation'
import type { OrderLine } from '../purchasing/order'
import { downloadDocument, type ContractView } from '../orders/contract'

export const NO_RIGHT = '无权限'
export const DELETE_FAILED = '删除失败'
export const QUOTATION_PAGE_SIZE = 10

const ENGINEER = 2

/** A quotation as the list holds it: with its total `orderzje` for the footer. */
export type ListedQuotation = QuotationRecord & { orderzje: string }

type Role = { roleid?: Num | null } | null

export const isEngineer = (user: Role) => Number(user?.roleid) === ENGINEER

/** The quotations of a list reply's `data` (the page parameter or a later page), with totals. */
export function listedQuotations(data: unknown): ListedQuotation[] {
  const list =
    typeof data === 'object' && data !== null ? (data as { dataList?: unknown }).dataList : null
  if (!Array.isArray(list)) return []
  const quotations = list.filter((q): q is QuotationRecord => typeof q === 'object' && q !== null)
  return withTotals(quotations)
}

/** The quotation's page parameter `data`, parsed; an object without a list when it is no JSON. */
export function parseListParam(text: string | undefined): unknown {
  if (!text) return {}
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}

/**
 * What "生成订单" opens order confirmation with: every line of the quotation with its total
 * `znum`, the total stored with the quotation, and the quotation's id.
 */
export function quotationOrder(quotation: QuotationRecord): {
  data: string
  zjg: string
  bjid: string
} {
  const details = Array.isArray(quotation.details) ? quotation.details : []
  const lines: OrderLine[] = details.map((line: QuotationLine) => ({
    ...line,
    znum: chengs(line.num ?? 0, line.price ?? 0),
  }))
  return {
    data: JSON.stringify(lines),
    zjg: String(quotation.totalprice),
    bjid: String(quotation.id),
  }
}

/** The name the downloaded quotation is kept under. */
export function quotationFileName(code: unknown): string | undefined {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
  return text === '' ? undefined : `报价单-${text.replace(/[\\/:*?"<>|]/g, '_')}.pdf`
}

/** Downloads the quotation's PDF and opens it in the viewer, as the contract is. */
export function downloadQuotation(
  quotation: { id: Id; code?: unknown },
  view: ContractView,
  signal: AbortSignal,
): Promise<void> {
  const request = {
    ask: (): Promise<Envelope<unknown>> => api.getofferorderpdfurls({ offerorderid: quotation.id }),
    fileName: quotationFileName(quotation.code),
  }
  return downloadDocument(request, view, signal)
}
