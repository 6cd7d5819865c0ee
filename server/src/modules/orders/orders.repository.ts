import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import type { Order, OrderLine, OrderUpdate } from './orders.table'
import { PLACED_STATES } from './order-states'

type Page = { offset: number; limit: number }

/** The company's orders, newest first, optionally in the given states or only the one named. */
export function companyOrders(
  db: Kysely<Database>,
  companyId: number,
  filter: { states: readonly number[]; orderId?: number | undefined },
  page: Page,
): Promise<Order[]> {
  let query = db.selectFrom('orders').selectAll().where('company_id', '=', companyId)
  if (filter.states.length > 0) query = query.where('state', 'in', [...filter.states])
  if (filter.orderId !== undefined) query = query.where('id', '=', filter.orderId)
  return query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute()
}

/** The lines of the orders, in each order's own line order. */
export function linesOfOrders(
  db: Kysely<Database>,
  orderIds: readonly number[],
): Promise<OrderLine[]> {
  if (orderIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', 'in', [...orderIds])
    .orderBy('order_id')
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/** The order, when it is the company's (or any company's, without one). */
export function findOrder(
  db: Kysely<Database>,
  orderId: number,
  companyId?: number,
): Promise<Order | undefined> {
  let query = db.selectFrom('orders').selectAll().where('id', '=', orderId)
  if (companyId !== undefined) query = query.where('company_id', '=', companyId)
  return query.executeTakeFirst()
}

/** The order when it is placed (not held for or refused its approval): what staff may see. */
export function findPlacedOrder(db: Kysely<Database>, orderId: number): Promise<Order | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('state', 'in', [...PLACED_STATES])
    .executeTakeFirst()
}

/**
 * Changes the order only while it is in one of the states `from`; false when it was not (another
 * request moved it first), so that a move can never go back or happen twice.
 */
export async function updateOrderIn(
  db: Kysely<Database>,
  orderId: number,
  from: readonly number[],
  changes: OrderUpdate,
  extra: { column: 'ispaystate' | 'reminder'; equals: number } | null = null,
): Promise<boolean> {
  let query = db
    .updateTable('orders')
    .set(changes)
    .where('id', '=', orderId)
    .where('state', 'in', [...from])
  if (extra) query = query.where(extra.column, '=', extra.equals)
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Marks the named shipped lines of the order received; answers how many it marked. */
export async function receiveLines(
  db: Kysely<Database>,
  args: { orderId: number; lineIds: readonly number[]; userId: number; now: string },
): Promise<number> {
  if (args.lineIds.length === 0) return 0
  const result = await db
    .updateTable('order_lines')
    .set({ state: 3, received_at: args.now, received_by: args.userId, updated_at: args.now })
    .where('order_id', '=', args.orderId)
    .where('id', 'in', [...args.lineIds])
    .where('state', '=', 2)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** How many lines of the order are not received yet. */
export async function openLineCount(db: Kysely<Database>, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('order_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .where('state', '!=', 3)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The company's number of orders in each of the given states. */
export async function orderCountsByState(
  db: Kysely<Database>,
  companyId: number,
  states: readonly number[],
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('company_id', '=', companyId)
    .where('state', 'in', states)
    .groupBy('state')
    .execute()
  return new Map(rows.map((row) => [row.state, Number(row.n)]))
}
