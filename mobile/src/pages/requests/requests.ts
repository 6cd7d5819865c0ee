import { REQUEST_TABS, type PurchaseRequestLine, type PurchaseRequestRecord } from '@ovaro/protocol'
import { chengs, jias, strNum } from '../../common/until'
import type { OrderLine } from '../../features/purchasing/order'

/** The tab of the caller's own requests; the others are the company's, by state. */
export const OWN_TAB = REQUEST_TABS.length - 1

/** The tabs a member sees: engineers only their own requests. */
export function tabsFor(engineer: boolean): number[] {
  return engineer ? [OWN_TAB] : REQUEST_TABS.map((_, i) => i)
}

export const STATE_TEXTS: Record<PurchaseRequestRecord['state'], string> = {
  1: '待处理',
  2: '已下单',
  3: '已驳回',
}

/** A line can be ordered as asked: on sale, with the amount in stock. */
export function orderable(line: PurchaseRequestLine): boolean {
  return !line.withdrawn && line.inventory >= line.num
}

/**
 * What "转为订单" hands to order confirmation: the lines that can be ordered as asked, with their
 * exact totals, and how many were left out. No line carries a cart id: they come from no cart.
 */
export function orderFromRequest(request: PurchaseRequestRecord): {
  lines: OrderLine[]
  total: number
  left: number
} {
  const usable = request.lines.filter(orderable)
  const lines = usable.map((line): OrderLine => {
    const price = strNum(line.price)
    return {
      goodsid: line.goodsid,
      goodsname: line.goodsname,
      url1: line.url1,
      ordernum: line.ordernum,
      remarks: line.remarks,
      norms: line.norms,
      price,
      num: line.num,
      specbaseid: line.specbaseid,
      znum: chengs(line.num, price),
      deliveryperiod: line.deliveryperiod,
      brandname: line.brandname,
    }
  })
  const total = lines.reduce((sum, line) => jias(sum, line.znum ?? 0), 0)
  return { lines, total, left: request.lines.length - usable.length }
}
