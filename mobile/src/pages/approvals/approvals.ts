import type { ApprovalOrderRecord, RequestOf } from '@ovaro/protocol'
import { strNum } from '../../common/until'

/** Where the buyer stands against the monthly limit, this order not counted. */
export function limitLine(order: Pick<ApprovalOrderRecord, 'limit' | 'monthtotal'>): string {
  const limit = order.limit === null ? '未设置' : `￥${strNum(order.limit)}`
  return `本月已采购￥${strNum(order.monthtotal)}，每月采购限额${limit}`
}

/**
 * What approval would charge when it is not what the buyer submitted: approval prices the order
 * at today's company prices. Null while the two agree.
 */
export function todayPriceLine(
  order: Pick<ApprovalOrderRecord, 'currentprice' | 'totalprice'>,
): string | null {
  if (order.currentprice === null) return '部分商品已下架，无法按今日价格下单'
  if (strNum(order.currentprice) === strNum(order.totalprice)) return null
  return `按今日价格￥${strNum(order.currentprice)}`
}

/** The approval request: the price seen is sent, so a change meanwhile is refused, not charged. */
export function approvalRequest(
  order: ApprovalOrderRecord,
  groupid: RequestOf<'approveorders'>['groupid'],
): RequestOf<'approveorders'> {
  return {
    groupid,
    id: order.id,
    ...(order.currentprice === null ? {} : { sunprice: strNum(order.currentprice) }),
  }
}
