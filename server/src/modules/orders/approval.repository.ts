import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { AWAITING_APPROVAL, COUNTED_STATES, orderMoves } from './order-states'
import type { Order } from './orders.table'

type Page = { offset: number; limit: number }

/** A calendar month as stored ISO bounds: from included, until excluded. */
export interface Month {
  from: string
  until: string
}

/** Whether an order of the company made of the purchase request waits for approval. */
export async function requestHasWaitingOrder(
  db: Kysely<Database>,
  companyId: number,
  requestId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('company_id', '=', companyId)
    .where('request_id', '=', requestId)
    .where('state', '=', AWAITING_APPROVAL)
    .executeTakeFirst()
  return row !== undefined
}

/** The buyer's orders of the company counted against the monthly limit: placed, not void. */
function countedInMonth(db: Kysely<Database>, companyId: number, month: Month) {
  return db
    .selectFrom('orders')
    .where('company_id', '=', companyId)
    .where('state', 'in', [...COUNTED_STATES])
    .where('created_at', '>=', month.from)
    .where('created_at', '<', month.until)
}

/** The cents the buyers' counted orders of the month come to, by buyer. */
export async function monthSpend(
  db: Kysely<Database>,
  companyId: number,
  userIds: readonly number[],
  month: Month,
): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map()
  const rows = await countedInMonth(db, companyId, month)
    .select((eb) => ['user_id', eb.fn.sum<number | string>('total_cents').as('spent')])
    .where('user_id', 'in', [...new Set(userIds)])
    .groupBy('user_id')
    .execute()
  return new Map(rows.map((row) => [row.user_id, Number(row.spent)]))
}

/** The company's orders waiting for approval, oldest first; `orderId` narrows to one. */
export function awaitingOrders(
  db: Kysely<Database>,
  companyId: number,
  orderId: number | undefined,
  page: Page,
): Promise<Order[]> {
  let query = db
    .selectFrom('orders')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('state', '=', AWAITING_APPROVAL)
  if (orderId !== undefined) query = query.where('id', '=', orderId)
  return query.orderBy('created_at').orderBy('id').offset(page.offset).limit(page.limit).execute()
}

export async function awaitingCount(db: Kysely<Database>, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('company_id', '=', companyId)
    .where('state', '=', AWAITING_APPROVAL)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * The administrator's decision on a waiting order of the company, in one conditional statement:
 * the first of two racing decisions takes it, the second finds it decided (false).
 */
export async function decideOrder(
  db: Kysely<Database>,
  args: {
    orderId: number
    companyId: number
    decision: 'approve' | 'refuse'
    deciderId: number
    reason: string
    now: string
  },
): Promise<boolean> {
  const move = orderMoves[args.decision]
  const result = await db
    .updateTable('orders')
    .set({
      state: move.to,
      decided_by: args.deciderId,
      decided_at: args.now,
      refusal_reason: args.reason,
      updated_at: args.now,
    })
    .where('id', '=', args.orderId)
    .where('company_id', '=', args.companyId)
    .where('state', 'in', [...move.from])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** A line's unit price as approval charges it. */
export async function repriceLine(
  db: Kysely<Database>,
  lineId: number,
  priceCents: number,
  now: string,
): Promise<void> {
  await db
    .updateTable('order_lines')
    .set({ price_cents: priceCents, updated_at: now })
    .where('id', '=', lineId)
    .execute()
}

export async function setOrderTotal(
  db: Kysely<Database>,
  orderId: number,
  totalCents: number,
  now: string,
): Promise<void> {
  await db
    .updateTable('orders')
    .set({ total_cents: totalCents, updated_at: now })
    .where('id', '=', orderId)
    .execute()
}
