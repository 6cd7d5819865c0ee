import type { Db } from '../../db/connection'
import type { Order, OrderLine } from '../orders/orders.table'
import type { Quotation, QuotationLineRow } from '../quotations/quotations.table'

/** The printed fields of a line, the same for order and quotation lines. */
export type PrintedLine = Pick<
  OrderLine & QuotationLineRow,
  'ordernum' | 'goodsname' | 'norms' | 'brandname' | 'num' | 'price_cents' | 'deliveryperiod'
>

const LINE_FIELDS = [
  'ordernum',
  'goodsname',
  'norms',
  'brandname',
  'num',
  'price_cents',
  'deliveryperiod',
] as const

/** An order by its id alone; `companyId` narrows it to one company's orders. */
export async function findOrder(
  db: Db,
  orderId: number,
  companyId?: number,
): Promise<Order | undefined> {
  let query = db.kysely.selectFrom('orders').selectAll().where('id', '=', orderId)
  if (companyId !== undefined) query = query.where('company_id', '=', companyId)
  return query.executeTakeFirst()
}

export async function orderLines(db: Db, orderId: number): Promise<PrintedLine[]> {
  return db.kysely
    .selectFrom('order_lines')
    .select(LINE_FIELDS)
    .where('order_id', '=', orderId)
    .orderBy('position')
    .orderBy('id')
    .execute()
}

export async function findQuotation(
  db: Db,
  quotationId: number,
  companyId?: number,
): Promise<Quotation | undefined> {
  let query = db.kysely.selectFrom('quotations').selectAll().where('id', '=', quotationId)
  if (companyId !== undefined) query = query.where('company_id', '=', companyId)
  return query.executeTakeFirst()
}

export async function quotationLines(db: Db, quotationId: number): Promise<PrintedLine[]> {
  return db.kysely
    .selectFrom('quotation_lines')
    .select(LINE_FIELDS)
    .where('quotation_id', '=', quotationId)
    .orderBy('position')
    .orderBy('id')
    .execute()
}

export async function companyName(db: Db, companyId: number): Promise<string> {
  const row = await db.kysely
    .selectFrom('companies')
    .select('name')
    .where('id', '=', companyId)
    .executeTakeFirst()
  return row?.name ?? ''
}
