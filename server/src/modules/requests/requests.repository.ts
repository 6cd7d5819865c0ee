import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import type { PurchaseRequest, RequestState } from './requests.table'

export const REQUEST_STATE = { waiting: 1, ordered: 2, rejected: 3 } as const

/** Writes a request with its lines; its id. */
export async function insertRequest(
  db: Kysely<Database>,
  request: {
    companyId: number
    userId: number
    note: string
    lines: { modelId: number; num: number }[]
    now: string
  },
): Promise<number> {
  const times = { created_at: request.now, updated_at: request.now }
  const row = await db
    .insertInto('purchase_requests')
    .values({
      company_id: request.companyId,
      user_id: request.userId,
      note: request.note,
      order_id: null,
      decided_by: null,
      decided_at: null,
      ...times,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('purchase_request_lines')
    .values(
      request.lines.map((line, position) => ({
        request_id: row.id,
        position,
        model_id: line.modelId,
        num: line.num,
        ...times,
      })),
    )
    .execute()
  return row.id
}

/** The company's requests in a state, or the user's own in any state; newest first. */
export function companyRequests(
  db: Kysely<Database>,
  companyId: number,
  filter: { state: RequestState } | { userId: number },
  limit: number,
): Promise<PurchaseRequest[]> {
  let query = db.selectFrom('purchase_requests').selectAll().where('company_id', '=', companyId)
  query =
    'state' in filter
      ? query.where('state', '=', filter.state)
      : query.where('user_id', '=', filter.userId)
  return query.orderBy('id', 'desc').limit(limit).execute()
}

export function findRequest(
  db: Kysely<Database>,
  companyId: number,
  id: number,
): Promise<PurchaseRequest | undefined> {
  return db
    .selectFrom('purchase_requests')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst()
}

export function linesOfRequests(db: Kysely<Database>, requestIds: readonly number[]) {
  if (requestIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('purchase_request_lines')
    .select(['request_id', 'model_id', 'num'])
    .where('request_id', 'in', [...requestIds])
    .orderBy('request_id')
    .orderBy('position')
    .execute()
}

/**
 * Decides a waiting request of the company: one conditional statement, so of two decisions
 * racing only one changes it. False when it was not waiting (or not the company's).
 */
export async function decideRequest(
  db: Kysely<Database>,
  decision: {
    companyId: number
    id: number
    state: RequestState
    userId: number
    now: string
    reason?: string
    order?: { id: number; code: string }
  },
): Promise<boolean> {
  const result = await db
    .updateTable('purchase_requests')
    .set({
      state: decision.state,
      decided_by: decision.userId,
      decided_at: decision.now,
      updated_at: decision.now,
      ...(decision.reason === undefined ? {} : { reason: decision.reason }),
      ...(decision.order ? { order_id: decision.order.id, order_code: decision.order.code } : {}),
    })
    .where('company_id', '=', decision.companyId)
    .where('id', '=', decision.id)
    .where('state', '=', REQUEST_STATE.waiting)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * Takes the row of the company's waiting request until the commit, so that two orders made of
 * it are judged one after the other; false when it is not waiting (or not the company's).
 */
export async function lockWaitingRequest(
  db: Kysely<Database>,
  companyId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .updateTable('purchase_requests')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .where('state', '=', REQUEST_STATE.waiting)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** How many of the company's requests wait for a decision. */
export async function waitingCount(db: Kysely<Database>, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('purchase_requests')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('company_id', '=', companyId)
    .where('state', '=', REQUEST_STATE.waiting)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The request an order fulfils, if one. */
export function requestOfOrder(
  db: Kysely<Database>,
  orderId: number,
): Promise<PurchaseRequest | undefined> {
  return db
    .selectFrom('purchase_requests')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst()
}
