/*
 * Turns the dashboard's figures into cards, each pairing a count with a route whose query narrows
 * the target list to the same records.
 */
import { formatYuan, type DashboardFigures } from '@ovaro/protocol'
import type { RouteLocationRaw } from 'vue-router'

/** One figure of the dashboard and the list it opens, filtered to what it counts. */
export interface FigureCard {
  label: string
  value: string
  /**
   * Second line under the value; empty when the count says it all.
   */
  detail: string
  to: RouteLocationRaw
}

export function figureCards(f: DashboardFigures): FigureCard[] {
  // Query values are strings, as in the address, so numbers are converted first: a low-stock
  // threshold of 10 reads "库存低于 10" and opens the catalogue with stockBelow=10. The month's card
  // ends at today's day, not at the month's end.
  const orders = (query: Record<string, string>) => ({ path: '/orders', query })
  return [
    {
      label: '今日订单',
      value: String(f.today.orders),
      detail: `¥${formatYuan(f.today.amount)}`,
      to: orders({ from: f.today.day, to: f.today.day }),
    },
    {
      label: '本月订单',
      value: String(f.month.orders),
      detail: `¥${formatYuan(f.month.amount)}`,
      to: orders({ from: f.month.from, to: f.today.day }),
    },
    {
      label: '待确认',
      value: String(f.waiting.confirmation),
      detail: '',
      to: orders({ state: '1' }),
    },
    { label: '待付款', value: String(f.waiting.payment), detail: '', to: orders({ state: '2' }) },
    { label: '待发货', value: String(f.waiting.shipment), detail: '', to: orders({ state: '3' }) },
    {
      label: '待审核的创建申请',
      value: String(f.applications),
      detail: '',
      to: { path: '/companies', query: { tab: 'applications' } },
    },
    {
      label: '库存不足的型号',
      value: String(f.lowStock.models),
      detail: `库存低于 ${f.lowStock.threshold}`,
      to: { path: '/catalogue', query: { stockBelow: String(f.lowStock.threshold) } },
    },
  ]
}
