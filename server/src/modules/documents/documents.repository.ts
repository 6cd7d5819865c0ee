import type { Db } from '../../db/connection'
import { findCompany } from '../companies/companies.repository'
import { findOrder as findCompanyOrder, linesOfOrders } from '../orders/orders.repository'
import type { Order, OrderLine } from '../orders/orders.table'
import {
  findQuotation as findCompanyQuotation,
  linesOf as linesOfQuotations,
} from '../quotations/quotations.repository'
import type { Quotation, QuotationLineRow } from '../quotations/quotations.table'

/** The printed fields of a line, the same for order and quotation lines. */
export type PrintedLine = Pick<
  OrderLine & QuotationLineRow,
  'ordernum' | 'goodsname' | 'norms' | 'brandname' | 'num' | 'price_cents' | 'deliveryperiod'
>

function printedLine(line: PrintedLine): PrintedLine {
  const { ordernum, goodsname, norms, brandname, num, price_cents, deliveryperiod } = line
  return { ordernum, goodsname, norms, brandname, num, price_cents, deliveryperiod }
}

/** An order by its id alone; `companyId` narrows it to one company's orders. */
export function findOrder(db: Db, orderId: number, companyId?: number): Promise<Order | undefined> {
  return findCompanyOrder(db.kysely, orderId, companyId)
}

export async function orderLines(db: Db, orderId: number): Promise<PrintedLine[]> {
  return (await linesOfOrders(db.kysely, [orderId])).map(printedLine)
}

export function findQuotation(
  db: Db,
  quotationId: number,
  companyId?: number,
): Promise<Quotation | undefined> {
  return findCompanyQuotation(db.kysely, quotationId, companyId)
}

export async function quotationLines(db: Db, quotationId: number): Promise<PrintedLine[]> {
  const lines = await linesOfQuotations(db.kysely, [quotationId])
  return (lines.get(quotationId) ?? []).map(printedLine)
}

export async function companyName(db: Db, companyId: number): Promise<string> {
  return (await findCompany(db.kysely, companyId))?.name ?? ''
}
