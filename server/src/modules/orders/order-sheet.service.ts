import {
  Code,
  consoleOrderStateName,
  orderLineStateName,
  sheetMessages,
  sheetRules,
  type OrderLineRow,
  type OrderRow,
  type SheetFile,
} from '@ovaro/protocol'
import { courierName } from '@ovaro/protocol/couriers'
import { refuse, type Refusal } from '../../core/refusal'
import { exportWorkbook, type SheetColumn } from '../../core/sheets'
import { linesOfOrders } from './orders.repository'
import type { OrderLine } from './orders.table'
import { lineRow, listOrders, type OrderHandling } from './order-handling.service'

type OrderQuery = Parameters<typeof listOrders>[1]

/** Orders read per query while the file is written, so that memory holds one page at a time. */
const EXPORT_PAGE = 500

const orderColumns: SheetColumn<OrderRow>[] = [
  { header: '订单号', width: 22, text: (o) => o.code },
  { header: '公司', width: 28, text: (o) => o.companyName },
  { header: '状态', width: 10, text: (o) => consoleOrderStateName[o.state] ?? '' },
  { header: '金额（元）', width: 14, cents: (o) => o.total },
  { header: '商品数', width: 8, count: (o) => o.lineCount },
  { header: '收货人', width: 12, text: (o) => o.contact },
  { header: '联系电话', width: 16, text: (o) => o.telephone },
  { header: '下单时间', width: 20, text: (o) => o.createdAt },
]

type LineOfOrder = OrderLineRow & { orderCode: string }

const lineColumns: SheetColumn<LineOfOrder>[] = [
  { header: '订单号', width: 22, text: (l) => l.orderCode },
  { header: '商品', width: 30, text: (l) => l.goodsname },
  { header: '规格', width: 20, text: (l) => l.norms },
  { header: '型号编号', width: 18, text: (l) => l.ordernum },
  { header: '品牌', width: 14, text: (l) => l.brandname },
  { header: '单价（元）', width: 12, cents: (l) => l.price },
  { header: '数量', width: 8, count: (l) => l.num },
  // the product of two integers: exact, unlike any sum of yuan
  { header: '小计（元）', width: 14, cents: (l) => l.price * l.num },
  { header: '状态', width: 10, text: (l) => orderLineStateName[l.state] },
  { header: '快递公司', width: 12, text: (l) => (l.comcode ? courierName(l.comcode) : '') },
  { header: '快递单号', width: 18, text: (l) => l.deliveryordercode },
  { header: '发货时间', width: 20, text: (l) => l.shippedAt },
  { header: '签收时间', width: 20, text: (l) => l.receivedAt },
]

/**
 * The orders the console's list shows for the same filters and sort, read page by page through
 * the list's own read, as a workbook: a sheet of orders and a sheet of their lines, each line
 * naming its order's code. An order's amount stands once, on its own row, so that adding up a
 * column never counts it twice.
 */
export async function exportOrders(
  ctx: OrderHandling,
  query: OrderQuery,
): Promise<SheetFile | Refusal> {
  return exportWorkbook('订单', { at: ctx.at, timeZone: ctx.timeZone }, async (book) => {
    const orders = book.sheet('订单', orderColumns)
    const lines = book.sheet('订单明细', lineColumns)
    // an order that arrives while the pages are read shifts the later pages by one; each is kept once
    const written = new Set<number>()
    for (let page = 1; ; page += 1) {
      const list = await listOrders(ctx, { ...query, page, pageSize: EXPORT_PAGE })
      if (list.total > sheetRules.exportRecords.max) {
        return refuse(Code.badRequest, sheetMessages.tooMany)
      }
      const fresh = list.items.filter((order) => !written.has(order.id))
      const linesOf = new Map<number, OrderLine[]>()
      for (const line of await linesOfOrders(
        ctx.db,
        fresh.map((order) => order.id),
      )) {
        const held = linesOf.get(line.order_id)
        if (held) held.push(line)
        else linesOf.set(line.order_id, [line])
      }
      // the lines in the orders' own order, so the two sheets read alike
      for (const order of fresh) {
        written.add(order.id)
        orders.add(order)
        for (const line of linesOf.get(order.id) ?? []) {
          lines.add({ ...lineRow(ctx, line), orderCode: order.code })
        }
      }
      if (list.items.length < EXPORT_PAGE || written.size >= sheetRules.exportRecords.max) break
      await book.pageDone()
    }
    return written.size
  })
}
