import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { COUNTED_STATES } from './order-states'

/** A company's orders submitted in [from, until) that count as spend: placed and not void. */
export interface SpendWindow {
  companyId: number
  from: string
  until: string
}

function ordersIn(db: Kysely<Database>, window: SpendWindow) {
  return db
    .selectFrom('orders')
    .where('orders.company_id', '=', window.companyId)
    .where('orders.created_at', '>=', window.from)
    .where('orders.created_at', '<', window.until)
    .where('orders.state', 'in', [...COUNTED_STATES])
}

/** Each counted order's time, total and buyer: a company's orders of at most three years. */
export function countedOrders(db: Kysely<Database>, window: SpendWindow) {
  return ordersIn(db, window)
    .select(['orders.created_at', 'orders.total_cents', 'orders.user_id'])
    .execute()
}

/** The models bought for the most, with the name and models text of their latest line. */
export async function topModels(db: Kysely<Database>, window: SpendWindow, limit: number) {
  const rows = await ordersIn(db, window)
    .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
    .select((eb) => [
      'order_lines.model_id as modelId',
      eb.fn.max('order_lines.goodsname').as('goodsname'),
      eb.fn.max('order_lines.norms').as('norms'),
      eb.fn
        .sum<number | string>(eb(eb.ref('order_lines.price_cents'), '*', eb.ref('order_lines.num')))
        .as('spend'),
    ])
    .groupBy('order_lines.model_id')
    .orderBy('spend', 'desc')
    .orderBy('order_lines.model_id')
    .limit(limit)
    .execute()
  return rows.map((row) => ({ ...row, spend: Number(row.spend) }))
}

/** Spend by product, for the categories' ranking. */
export async function spendByProduct(db: Kysely<Database>, window: SpendWindow) {
  const rows = await ordersIn(db, window)
    .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
    .select((eb) => [
      'order_lines.product_id as productId',
      eb.fn
        .sum<number | string>(eb(eb.ref('order_lines.price_cents'), '*', eb.ref('order_lines.num')))
        .as('spend'),
    ])
    .groupBy('order_lines.product_id')
    .execute()
  return rows.map((row) => ({ productId: row.productId, spend: Number(row.spend) }))
}
