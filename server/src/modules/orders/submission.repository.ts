import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import type { NewOrder, NewOrderLine } from './orders.table'

/**
 * Takes the submission's key. False when an unexpired submission holds it: the same request is
 * an order already. On PostgreSQL a racing transaction holding the key makes this wait for its
 * outcome, so the second of two identical requests sees the first one's order.
 */
export async function claimSubmission(
  db: Kysely<Database>,
  args: { key: string; userId: number; now: string; expiredBefore: string },
): Promise<boolean> {
  await db
    .deleteFrom('order_submissions')
    .where('key', '=', args.key)
    .where('created_at', '<', args.expiredBefore)
    .execute()
  const result = await db
    .insertInto('order_submissions')
    .values({
      key: args.key,
      user_id: args.userId,
      order_id: null,
      created_at: args.now,
      updated_at: args.now,
    })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function attachSubmission(
  db: Kysely<Database>,
  key: string,
  orderId: number,
): Promise<void> {
  await db
    .updateTable('order_submissions')
    .set({ order_id: orderId })
    .where('key', '=', key)
    .execute()
}

/** The order a remembered submission made, with its state; undefined before it is written. */
export function submittedOrder(
  db: Kysely<Database>,
  key: string,
): Promise<{ id: number; state: number } | undefined> {
  return db
    .selectFrom('order_submissions as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select(['o.id', 'o.state'])
    .where('s.key', '=', key)
    .executeTakeFirst()
}

/** Forgets submissions older than the window. */
export async function purgeSubmissions(db: Kysely<Database>, expiredBefore: string): Promise<void> {
  await db.deleteFrom('order_submissions').where('created_at', '<', expiredBefore).execute()
}

/** A quotation's stored unit prices in cents by model, and when it was saved. */
export interface QuotedPrices {
  createdAt: string
  prices: Map<number, number>
}

/** The company's quotation's stored prices, or undefined for another company's. */
export async function quotedPrices(
  db: Kysely<Database>,
  companyId: number,
  quotationId: number,
): Promise<QuotedPrices | undefined> {
  const quotation = await db
    .selectFrom('quotations')
    .select(['id', 'created_at'])
    .where('id', '=', quotationId)
    .where('company_id', '=', companyId)
    .executeTakeFirst()
  if (!quotation) return undefined
  const lines = await db
    .selectFrom('quotation_lines')
    .select(['model_id', 'price_cents'])
    .where('quotation_id', '=', quotationId)
    .orderBy('position', 'desc')
    .execute()
  // read last to first, so that a model quoted twice keeps its first line's price
  const prices = new Map(lines.map((line) => [line.model_id, line.price_cents]))
  return { createdAt: quotation.created_at, prices }
}

export async function insertOrder(db: Kysely<Database>, order: NewOrder): Promise<number> {
  const row = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function setOrderCode(
  db: Kysely<Database>,
  orderId: number,
  code: string,
): Promise<void> {
  await db.updateTable('orders').set({ code }).where('id', '=', orderId).execute()
}

export async function insertOrderLines(
  db: Kysely<Database>,
  lines: readonly NewOrderLine[],
): Promise<void> {
  if (lines.length > 0)
    await db
      .insertInto('order_lines')
      .values([...lines])
      .execute()
}
